package android.telephony;
public class TelephonyManager { public static final int SIM_STATE_READY = 5; public int getSimState() { return 0; } }
