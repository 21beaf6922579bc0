package android.location;
public class LocationManager { public static final String GPS_PROVIDER = "gps", NETWORK_PROVIDER = "network";
  public boolean isLocationEnabled() { return true; } public boolean isProviderEnabled(String p) { return true; } }
