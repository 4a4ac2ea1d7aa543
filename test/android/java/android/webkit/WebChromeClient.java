package android.webkit;

import android.os.Message;
import android.view.View;

public class WebChromeClient {
    public interface CustomViewCallback {
        void onCustomViewHidden();
    }

    public WebChromeClient() {}
    public void onProgressChanged(WebView view, int newProgress) {}
    public void onPermissionRequest(PermissionRequest request) {}
    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}
    public void onShowCustomView(View view, CustomViewCallback callback) {}
    @Deprecated public void onShowCustomView(View view, int requestedOrientation, CustomViewCallback callback) {}
    public void onHideCustomView() {}
    public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) { return false; }
}
