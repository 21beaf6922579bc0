package com.getcapacitor;
import android.os.Bundle;
public class BridgeActivity extends androidx.appcompat.app.AppCompatActivity { public void registerPlugin(Class<? extends Plugin> p) {} protected void onCreate(Bundle b) {} }
