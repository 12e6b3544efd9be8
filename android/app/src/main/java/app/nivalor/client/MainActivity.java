package app.nivalor.client;

import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    /**
     * The app keeps its cookies in a jar of its own and sends them itself. Capacitor's cookie
     * plugin makes the web view's cookie store the default CookieHandler as it loads, and
     * HttpURLConnection (under CapacitorHttp) would then store every Set-Cookie there and add
     * a Cookie header of its own to each request; without a handler it does neither.
     */
    @Override
    protected void load() {
        super.load();
        CookieHandler.setDefault(null);
    }
}
