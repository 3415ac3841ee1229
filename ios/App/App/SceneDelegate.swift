import UIKit

// SwiftUI owns the window, and a scene delegate that implements scene(_:openURLContexts:)
// would take URL delivery away from App.swift's .onOpenURL. It holds only what SwiftUI does not
// surface: the home-screen quick actions.
class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        // A quick action that launched the app; its page opens once the web view has started.
        if let item = connectionOptions.shortcutItem {
            QuickActions.shared.perform(item)
        }
    }

    func windowScene(
        _ windowScene: UIWindowScene,
        performActionFor shortcutItem: UIApplicationShortcutItem,
        completionHandler: @escaping (Bool) -> Void
    ) {
        completionHandler(QuickActions.shared.perform(shortcutItem))
    }
}
