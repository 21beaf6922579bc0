/** Header 15% of the screen tall, bottom left: the small logo, then the product name. */
export function LogoWidget({ width }: { width: string }) {
  return (
    <div
      style={{
        height: '15vh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'flex-start',
      }}
    >
      <img src="/assets/logo_without.png" alt="" style={{ width }} />
      <span style={{ color: '#FFFFFF', fontSize: '5vw' }}>Tallyvane</span>
    </div>
  );
}

/** Header 15% of the screen tall with the full logo centred. */
export function LogoWidgetWithout({ width }: { width: string }) {
  return (
    <div style={{ height: '15vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src="/assets/logo.png" alt="Tallyvane" style={{ width }} />
    </div>
  );
}
