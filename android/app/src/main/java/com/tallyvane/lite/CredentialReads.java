package com.tallyvane.lite;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Reads several credentials of the secure-storage plugin's store at once. The store answers null
 * both for a key it does not hold and for a value it cannot decrypt; its key list tells the two
 * apart, and is asked for only when a read answered null.
 */
final class CredentialReads {

    /** The part of the secure-storage plugin's store that a read needs. */
    interface Store {
        byte[] getData(String key);
        String[] keys();
    }

    /** One key's outcome: its value, absent, or held but unreadable; the text is the value or why it is unreadable. */
    static final class Entry {
        final String key;
        final String state;
        final String text;

        Entry(String key, String state, String text) {
            this.key = key;
            this.state = state;
            this.text = text;
        }
    }

    private CredentialReads() {}

    static List<Entry> read(Store store, List<String> keys) {
        List<Entry> entries = new ArrayList<>();
        Set<String> held = null;
        for (String key : keys) {
            byte[] data;
            try {
                data = store.getData(key);
            } catch (RuntimeException error) {
                entries.add(new Entry(key, "unreadable", "The credential could not be read: " + error.getMessage()));
                continue;
            }
            if (data != null) {
                entries.add(new Entry(key, "value", new String(data, java.nio.charset.StandardCharsets.UTF_8)));
                continue;
            }
            if (held == null) held = new HashSet<>(Arrays.asList(store.keys()));
            entries.add(
                held.contains(key)
                    ? new Entry(key, "unreadable", "The credential could not be decrypted")
                    : new Entry(key, "absent", null)
            );
        }
        return entries;
    }
}
