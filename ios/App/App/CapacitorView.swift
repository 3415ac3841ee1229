import SwiftUI
import Capacitor

public struct CapacitorView: UIViewControllerRepresentable {
    public func makeUIViewController(context: Context) -> CAPBridgeViewController {
        let controller = ShortcutBridgeViewController()
        QuickActions.shared.bridgeController = controller
        return controller
    }

    public func updateUIViewController(_ vc: CAPBridgeViewController, context: Context) {}
}

/// Opens a quick action's page once the web view has started, when the action launched the app.
final class ShortcutBridgeViewController: CAPBridgeViewController {
    override func viewDidLoad() {
        super.viewDidLoad()
        QuickActions.shared.openPending()
    }
}

/// The home-screen quick actions (Info.plist's UIApplicationShortcutItems): each opens the web
/// app at the page its "path" names, as the web manifest's shortcuts do.
final class QuickActions {
    static let shared = QuickActions()
    weak var bridgeController: CAPBridgeViewController?
    private var pending: String?

    /// Whether the item is one of ours; its page opens now, or once the web view is there.
    @discardableResult
    func perform(_ item: UIApplicationShortcutItem) -> Bool {
        guard let path = item.userInfo?["path"] as? String else { return false }
        pending = path
        openPending()
        return true
    }

    func openPending() {
        guard let path = pending,
              let controller = bridgeController,
              let webView = controller.webView,
              let base = controller.bridge?.config.serverURL,
              let url = URL(string: path, relativeTo: base)?.absoluteURL else { return }
        pending = nil
        webView.load(URLRequest(url: url))
    }
}
