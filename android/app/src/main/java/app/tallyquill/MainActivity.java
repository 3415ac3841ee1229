package app.tallyquill;

import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // The launcher shortcuts' intents (res/xml/shortcuts.xml) carry app.tallyquill://launch/...
    private static final String SHORTCUT_SCHEME = "app.tallyquill";
    private static final String SHORTCUT_HOST = "launch";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        openShortcut(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        openShortcut(intent);
    }

    /** Opens the web app at the shortcut's page, as the web manifest's shortcuts do. */
    private void openShortcut(Intent intent) {
        Uri data = intent == null ? null : intent.getData();
        if (data == null || !SHORTCUT_SCHEME.equals(data.getScheme()) || !SHORTCUT_HOST.equals(data.getHost())) {
            return;
        }
        String path = data.getEncodedPath() == null ? "/" : data.getEncodedPath();
        String query = data.getEncodedQuery() == null ? "" : "?" + data.getEncodedQuery();
        String url = getBridge().getLocalUrl() + path + query;
        getBridge().getWebView().post(() -> getBridge().getWebView().loadUrl(url));
    }
}
