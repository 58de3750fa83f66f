package com.tvx.companion;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins from npm are found by the sync. The app's own plugins (package
        // com.tvx.companion.plugins) are registered here, before the bridge starts:
        // registerPlugin(SomePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
