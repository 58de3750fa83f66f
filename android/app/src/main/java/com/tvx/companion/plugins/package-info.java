/**
 * The app's own Capacitor plugins: what no maintained plugin from npm does. Each class marked
 * {@code @CapacitorPlugin} here is registered in {@code MainActivity.onCreate} (the unit tests
 * check it) and is called only from {@code src/platform/}.
 */
package com.tvx.companion.plugins;
