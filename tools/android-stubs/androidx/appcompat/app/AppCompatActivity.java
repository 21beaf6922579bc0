package androidx.appcompat.app;
public class AppCompatActivity { public final void runOnUiThread(Runnable r) {} public void setRequestedOrientation(int o) {} }
