package android.location;
public class LocationManager { public static final String GPS_PROVIDER = "gps", NETWORK_PROVIDER = "network", PROVIDERS_CHANGED_ACTION = "android.location.PROVIDERS_CHANGED";
  public boolean isLocationEnabled() { return true; } public boolean isProviderEnabled(String p) { return true; } }
