import { AuthWrapper } from './screens/auth_wrapper';
import { MessageBarProvider } from './ui/message_bar';

/**
 * The app shell: title "Orlet Launcher" and Brazilian Portuguese as the page's language
 * (index.html, so that the WebView reads out and hyphenates the texts as Portuguese), dark theme
 * with the blue accent as primary colour and 0xFF121212 behind every screen (global.css), one
 * message bar for the whole app, and the gate as its home.
 */
export function OrletLauncher() {
  return (
    <MessageBarProvider>
      <AuthWrapper />
    </MessageBarProvider>
  );
}
