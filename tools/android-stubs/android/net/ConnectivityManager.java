package android.net;
public class ConnectivityManager {
  public Network getActiveNetwork() { return null; }
  public NetworkCapabilities getNetworkCapabilities(Network n) { return null; }
  public void registerDefaultNetworkCallback(NetworkCallback c) {}
  public void unregisterNetworkCallback(NetworkCallback c) {}
  public static class NetworkCallback { public void onCapabilitiesChanged(Network n, NetworkCapabilities c) {} public void onLost(Network n) {} }
}
