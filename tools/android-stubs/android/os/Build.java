package android.os;
public class Build { public static final String DEVICE = "d", PRODUCT = "p";
  public static class VERSION { public static final int SDK_INT = 34; }
  public static class VERSION_CODES { public static final int N = 24, P = 28, Q = 29; } }
