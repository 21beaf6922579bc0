package android.content.pm;
public class ActivityInfo { public static final int SCREEN_ORIENTATION_SENSOR_PORTRAIT = 7; }
