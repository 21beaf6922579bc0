import type {
  AttendanceMainScreenState,
  AttendanceMainSnapshot,
  PunchPanel,
} from '../../../core/punch/attendance-main-screen';
import { getTextFieldModified } from '../../atoms/text-field';
import { LastAttendanceDetails, LastAttendanceDetailsLocalDatabase } from './latest-attendance';

interface PanelProps {
  screen: AttendanceMainScreenState;
  snapshot: AttendanceMainSnapshot;
}

function LatestAttendance({ snapshot }: { snapshot: AttendanceMainSnapshot }) {
  return snapshot.onlineMode ? (
    <LastAttendanceDetails list={snapshot.latestOnline} punchStatus={snapshot.punchStatus} />
  ) : (
    <LastAttendanceDetailsLocalDatabase rows={snapshot.latestOffline} punchStatus={snapshot.punchStatus} />
  );
}

/** A tappable picture: a button named for what it does. */
function ImageButton(props: { label: string; image: string; width: string; onTap: () => void }) {
  return (
    <button type="button" className="tv-image-button" aria-label={props.label} onClick={props.onTap}>
      <img src={props.image} alt="" style={{ width: props.width }} draggable={false} />
    </button>
  );
}

const QR_IMAGE = '/assets/image_qr.png';
const PIN_IMAGE = '/assets/location_pin_icon.png';

function LargeQr({ screen }: { screen: AttendanceMainScreenState }) {
  return (
    <>
      <ImageButton
        label="Scan QR code"
        image={QR_IMAGE}
        width="45vw"
        onTap={() => screen.scanQRCodeMethod()}
      />
      <p className="tv-caption">SCAN QR CODE</p>
    </>
  );
}

function SmallQr({ screen }: { screen: AttendanceMainScreenState }) {
  return (
    <ImageButton
      label="Scan QR code"
      image={QR_IMAGE}
      width="22vw"
      onTap={() => screen.scanQRCodeMethordWithoutAllocation()}
    />
  );
}

function PunchControl({ onTap }: { onTap: () => void }) {
  return (
    <>
      <ImageButton label="Punch" image={PIN_IMAGE} width="30vw" onTap={onTap} />
      <p className="tv-caption">CLICK HERE TO PUNCH</p>
    </>
  );
}

function ManualFields({ screen, snapshot }: PanelProps) {
  return (
    <div className="tv-manual-fields">
      {getTextFieldModified('Client Name', {
        value: snapshot.clientName,
        onChange: (v) => screen.setClientName(v),
      })}
      {getTextFieldModified('Client Location', {
        value: snapshot.clientLocation,
        onChange: (v) => screen.setClientLocation(v),
      })}
      {getTextFieldModified('Remark', { value: snapshot.remark, onChange: (v) => screen.setRemark(v) })}
    </div>
  );
}

/** Punch-in or punch-out at an allocated site: the QR code only. */
function QrCodePanel(props: PanelProps) {
  return (
    <>
      <LatestAttendance snapshot={props.snapshot} />
      <LargeQr {...props} />
    </>
  );
}

/** Punch-in without allocations: the small QR code, and the manual punch where it is allowed. */
function CheckInWithButtonScreenWidget(props: PanelProps) {
  const { screen, snapshot } = props;
  const manual = snapshot.punchStatus === 'PunchedOut' && snapshot.manualPunching;
  return (
    <>
      <LatestAttendance snapshot={snapshot} />
      <SmallQr {...props} />
      {manual && (
        <>
          <ManualFields {...props} />
          <PunchControl onTap={() => screen.punchInWithButtonClickMethord()} />
        </>
      )}
    </>
  );
}

/** Punch-out without allocations: the manual punch after a manual punch-in, else the small QR code. */
function CheckOutWithButtonScreenWidget(props: PanelProps) {
  const { screen, snapshot } = props;
  return (
    <>
      <LatestAttendance snapshot={snapshot} />
      {snapshot.punchStatus === 'PunchInWithButton' ? (
        <PunchControl onTap={() => screen.punchOutWithButtonClickMethord()} />
      ) : (
        <SmallQr {...props} />
      )}
    </>
  );
}

const PANELS: Readonly<Record<PunchPanel, (props: PanelProps) => React.JSX.Element>> = {
  CheckInWithQrCodeScreenWidget: QrCodePanel,
  CheckOutWithQrCodeScreenWidget: QrCodePanel,
  CheckInWithButtonScreenWidget,
  CheckOutWithButtonScreenWidget,
};

/** The panel area: nothing until the first allocation list, then the panel that fits. */
export function PunchPanelArea({ panel, ...props }: PanelProps & { panel: PunchPanel | null }) {
  if (panel === null) return null;
  const Panel = PANELS[panel];
  return (
    <section className="tv-panel" data-panel={panel}>
      <Panel {...props} />
    </section>
  );
}
