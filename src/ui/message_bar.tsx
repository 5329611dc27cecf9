import type React from 'react';
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { TransientMessages } from '../domain/transient_messages';
import { TransientMessageStore } from './transient_message_store';
import { dp } from './frame';
import { colors } from './theme';

const MessageBarContext = createContext<TransientMessages | null>(null);

/** Above every dialog: a message may come from a dialog's action. */
const MESSAGE_BAR_LAYER = 100_000;

/** Gives its subtree one message bar at the bottom centre of the screen. */
export function MessageBarProvider({ children }: { children: React.ReactNode }) {
  const [store] = useState(() => new TransientMessageStore());
  const [messages] = useState<TransientMessages>(() => ({
    show: (text, ms) => store.show(text, ms),
  }));
  useEffect(() => () => store.dispose(), [store]);
  return (
    <MessageBarContext.Provider value={messages}>
      {children}
      <MessageBar store={store} />
    </MessageBarContext.Provider>
  );
}

function MessageBar({ store }: { store: TransientMessageStore }) {
  const message = useSyncExternalStore(store.subscribe, store.getSnapshot);
  if (message === null) return null;
  return (
    <div
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: dp(24),
        zIndex: MESSAGE_BAR_LAYER,
        display: 'flex',
        justifyContent: 'center',
        // Only the bar itself takes taps, not the strip across the screen.
        pointerEvents: 'none',
      }}
    >
      <div
        key={message.serial}
        role="status"
        aria-live="polite"
        style={{
          background: '#323232',
          color: colors.white,
          fontSize: dp(16),
          padding: dp(14, 24),
          borderRadius: dp(8),
          maxWidth: '80vw',
          boxShadow: `0 ${dp(4)} ${dp(16)} rgba(0, 0, 0, 0.5)`,
          pointerEvents: 'auto',
        }}
      >
        {message.text}
      </div>
    </div>
  );
}

/** The message bar of the nearest {@link MessageBarProvider}. */
export function useMessageBar(): TransientMessages {
  const messages = useContext(MessageBarContext);
  if (!messages) throw new Error('useMessageBar() outside <MessageBarProvider>');
  return messages;
}
