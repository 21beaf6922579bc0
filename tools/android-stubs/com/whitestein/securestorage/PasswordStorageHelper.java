package com.whitestein.securestorage;
import android.content.Context;
/** The secure-storage plugin's own store (values decrypted with its Keystore key; null when absent or undecryptable). */
public class PasswordStorageHelper { public PasswordStorageHelper(Context context) {}
  public byte[] getData(String key) { return null; } public String[] keys() { return new String[0]; } }
