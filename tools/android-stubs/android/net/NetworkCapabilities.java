package android.net;
import java.util.Arrays;
public final class NetworkCapabilities { public static final int TRANSPORT_CELLULAR = 0, TRANSPORT_WIFI = 1, TRANSPORT_BLUETOOTH = 2, TRANSPORT_ETHERNET = 3, TRANSPORT_VPN = 4;
  private final int[] transports;
  /** Stand-in only: a network over these transports. */
  public NetworkCapabilities(int... transports) { this.transports = transports.clone(); }
  public boolean hasTransport(int t) { return Arrays.stream(transports).anyMatch(x -> x == t); } }
