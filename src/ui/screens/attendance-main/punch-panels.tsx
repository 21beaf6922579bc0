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
        width="min(45vw, 30vh)"
        onTap={() => screen.scanQRCodeMethod()}
      />
      <p className="tv-caption">SCAN QR CODE</p>
    </>
  );
}

function SmallQr({ screen, width = '22vw' }: { screen: AttendanceMainScreenState; width?: string }) {
  return (
    <ImageButton
      label="Scan QR code"
      image={QR_IMAGE}
      width={width}
      onTap={() => screen.scanQRCodeMethordWithoutAllocation()}
    />
  );
}

/** The location pin with its caption; on a short screen the pin is smaller, so that both stay in sight. */
function PunchControl({ onTap }: { onTap: () => void }) {
  return (
    <div className="tv-punch-control">
      <ImageButton label="Punch" image={PIN_IMAGE} width="min(30vw, 10vh)" onTap={onTap} />
      <p className="tv-caption">CLICK HERE TO PUNCH</p>
    </div>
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

/*
 * Each panel lists its controls below the latest attendance, every control keyed by what it is,
 * and all panels draw into the same place. So a punch that changes the panel keeps the latest
 * attendance and the punch control where they are: only what differs is drawn, and the punch
 * control keeps the focus, which the success alert hands back to it when it closes.
 */

/** Punch-in or punch-out at an allocated site: the QR code only. */
function QrCodePanel({ screen }: PanelProps) {
  return [<LargeQr key="large-qr" screen={screen} />];
}

/**
 * Punch-in without allocations: the small QR code, and the manual punch where it is allowed. With
 * the manual punch the small QR code stands at the left of the fields, so that the fields and the
 * punch control below them fit on a small phone.
 */
function CheckInWithButtonScreenWidget(props: PanelProps) {
  const { screen, snapshot } = props;
  const manual = snapshot.punchStatus === 'PunchedOut' && snapshot.manualPunching;
  if (!manual) return [<SmallQr key="small-qr" screen={screen} />];
  return [
    <div key="manual" className="tv-manual-row">
      <SmallQr screen={screen} width="17vw" />
      <ManualFields {...props} />
    </div>,
    <PunchControl key="punch" onTap={() => screen.punchInWithButtonClickMethord()} />,
  ];
}

/** Punch-out without allocations: the manual punch after a manual punch-in, else the small QR code. */
function CheckOutWithButtonScreenWidget({ screen, snapshot }: PanelProps) {
  return [
    snapshot.punchStatus === 'PunchInWithButton' ? (
      <PunchControl key="punch" onTap={() => screen.punchOutWithButtonClickMethord()} />
    ) : (
      <SmallQr key="small-qr" screen={screen} />
    ),
  ];
}

const PANELS: Readonly<Record<PunchPanel, (props: PanelProps) => React.JSX.Element[]>> = {
  CheckInWithQrCodeScreenWidget: QrCodePanel,
  CheckOutWithQrCodeScreenWidget: QrCodePanel,
  CheckInWithButtonScreenWidget,
  CheckOutWithButtonScreenWidget,
};

/** The panel area: nothing until the first allocation list, then the panel that fits. */
export function PunchPanelArea({ panel, ...props }: PanelProps & { panel: PunchPanel | null }) {
  if (panel === null) return null;
  return (
    <section className="tv-panel" data-panel={panel}>
      <LatestAttendance snapshot={props.snapshot} />
      {PANELS[panel](props)}
    </section>
  );
}
