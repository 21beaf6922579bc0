package android.telephony;
public class TelephonyManager { public static final int SIM_STATE_UNKNOWN = 0, SIM_STATE_ABSENT = 1, SIM_STATE_PIN_REQUIRED = 2, SIM_STATE_READY = 5;
  private final int simState;
  /** Stand-in only: a phone whose SIM is in this state. */
  public TelephonyManager(int simState) { this.simState = simState; }
  public int getSimState() { return simState; } }
