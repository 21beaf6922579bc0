package com.tallyvane.lite;

import static org.junit.Assert.assertEquals;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.Test;

public class CredentialReadsTest {

    /** The plugin's store: null for a key it lacks and for one it cannot decrypt, as the real one. */
    private static final class Store implements CredentialReads.Store {
        final Map<String, String> values = new HashMap<>();
        final Set<String> undecryptable = new HashSet<>();
        int keyListings;

        @Override
        public byte[] getData(String key) {
            if (key.equals("broken")) throw new IllegalStateException("keystore gone");
            String value = values.get(key);
            return value == null ? null : value.getBytes(StandardCharsets.UTF_8);
        }

        @Override
        public String[] keys() {
            keyListings++;
            List<String> all = new ArrayList<>(values.keySet());
            all.addAll(undecryptable);
            return all.toArray(new String[0]);
        }
    }

    private static String describe(List<CredentialReads.Entry> entries) {
        StringBuilder out = new StringBuilder();
        for (CredentialReads.Entry e : entries) out.append(e.key).append('=').append(e.state).append(':').append(e.text).append(';');
        return out.toString();
    }

    @Test
    public void answersEveryKeyInTheOrderAsked() {
        Store store = new Store();
        store.values.put("password", "pä55");
        store.values.put("pin_screen", "4827");
        store.undecryptable.add("old");
        List<CredentialReads.Entry> entries = CredentialReads.read(store, Arrays.asList("pin_screen", "missing", "password", "old", "broken"));
        assertEquals(
            "pin_screen=value:4827;missing=absent:null;password=value:pä55;" +
            "old=unreadable:The credential could not be decrypted;" +
            "broken=unreadable:The credential could not be read: keystore gone;",
            describe(entries)
        );
        // the key list is asked for once, and only because a read answered null
        assertEquals(1, store.keyListings);
    }

    @Test
    public void heldValuesNeedNoKeyList() {
        Store store = new Store();
        store.values.put("password", "pw");
        store.values.put("pin_screen", "");
        assertEquals("password=value:pw;pin_screen=value:;", describe(CredentialReads.read(store, Arrays.asList("password", "pin_screen"))));
        assertEquals(0, store.keyListings);
    }
}
