package com.tvx.companion;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.tvx.companion.plugins.HvAudioSessionPlugin;
import com.tvx.companion.plugins.HvCallAudioPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins from npm are found by the sync; the app's own (com.tvx.companion.plugins) are
        // registered here, before the bridge starts.
        registerPlugin(HvAudioSessionPlugin.class);
        registerPlugin(HvCallAudioPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
