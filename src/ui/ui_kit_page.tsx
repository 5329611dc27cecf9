// Development page (ui_kit.html, served by the dev server only) showing the UI kit on its own, for
// trying it with the keyboard and for the end-to-end checks of focus, dialogs and the message bar.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Dialog } from './dialog';
import { runEffectsBeforeInput } from './effects_before_input';
import { applyFrameScale } from './frame';
import { initRemoteFocus } from './focus';
import { useLayer } from './layers';
import { FocusableButton } from './focusable_button';
import { Icon, type IconName } from './icons';
import { MessageBarProvider, useMessageBar } from './message_bar';
import { ProgressRing } from './progress_ring';
import { Spinner } from './spinner';
import { colors } from './theme';

const ICON_NAMES: IconName[] = [
  'wifi',
  'wifiOff',
  'settings',
  'refresh',
  'android',
  'cloudOff',
  'warning',
  'checkCircle',
  'errorCircle',
  'settingsEthernet',
];

const TILES = ['Tile 1', 'Tile 2', 'Tile 3', 'Tile 4'];
const MESSAGE_MS = 4000;

function KitPage() {
  const messages = useMessageBar();
  const [log, setLog] = useState<string[]>([]);
  const [outerOpen, setOuterOpen] = useState(false);
  const [innerOpen, setInnerOpen] = useState(false);
  const [lockedOpen, setLockedOpen] = useState(false);
  const record = (entry: string) => setLog((entries) => [...entries, entry]);

  useLayer({ level: 'screen', defaultFocus: 'kit-tile:0', onBack: () => record('page back') });

  return (
    <main style={{ padding: 30, display: 'flex', flexDirection: 'column', gap: 24 }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <h1 style={{ margin: 0, flex: 1, fontSize: 28 }}>UI kit</h1>
        <FocusableButton
          variant="icon"
          icon="wifi"
          iconSize={40}
          iconColor={colors.white70}
          ariaLabel="Wi-Fi"
          focusKey="kit-wifi"
          onPress={() => record('Wi-Fi')}
        />
        <FocusableButton
          variant="icon"
          icon="settings"
          iconSize={40}
          iconColor={colors.white70}
          ariaLabel="Settings"
          focusKey="kit-settings"
          onPress={() => record('Settings')}
        />
      </header>
      <section style={{ display: 'flex', gap: 25 }}>
        {TILES.map((tile, index) => (
          <FocusableButton
            key={tile}
            variant="outlined"
            label={tile}
            focusKey={`kit-tile:${index}`}
            style={{ width: 140, height: 100 }}
            onPress={() => record(tile)}
          />
        ))}
      </section>
      <section style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
        <FocusableButton variant="raised" label="OPEN DIALOG" onPress={() => setOuterOpen(true)} />
        <FocusableButton
          variant="outlined"
          label="OPEN LOCKED DIALOG"
          onPress={() => setLockedOpen(true)}
        />
        <FocusableButton
          variant="text"
          label="SHOW MESSAGE"
          onPress={() => messages.show('First message', MESSAGE_MS)}
        />
        <FocusableButton
          variant="text"
          label="SHOW OTHER MESSAGE"
          color={colors.orangeAccent}
          onPress={() => messages.show('Second message', MESSAGE_MS)}
        />
      </section>
      <section style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
        <Spinner label="Loading" />
        <Spinner size={24} strokeWidth={2} color={colors.white} />
        <ProgressRing value={0.42} />
        <ProgressRing value={0.42} size={64} showPercent />
        {ICON_NAMES.map((name) => (
          <Icon key={name} name={name} size={32} title={name} />
        ))}
      </section>
      <ol aria-label="Actions">
        {log.map((entry, index) => (
          <li key={index}>{entry}</li>
        ))}
      </ol>

      {outerOpen ? (
        <Dialog
          ariaLabel="Outer dialog"
          title="Outer dialog"
          onDismiss={() => {
            record('outer dismissed');
            setOuterOpen(false);
          }}
          actions={
            <>
              <FocusableButton
                variant="text"
                label="CLOSE"
                color={colors.grey}
                onPress={() => {
                  record('outer closed');
                  setOuterOpen(false);
                }}
              />
              <FocusableButton
                variant="raised"
                label="STACK ANOTHER"
                onPress={() => setInnerOpen(true)}
              />
            </>
          }
        >
          <p>Closes on the back key and on a tap outside.</p>
          <FocusableButton variant="text" label="IN CONTENT" onPress={() => record('in content')} />
        </Dialog>
      ) : null}

      {innerOpen ? (
        <Dialog
          ariaLabel="Inner dialog"
          title="Inner dialog"
          actions={
            <FocusableButton
              variant="raised"
              label="OK"
              onPress={() => {
                record('inner ok');
                setInnerOpen(false);
              }}
            />
          }
        >
          <p>Neither the back key nor a tap outside closes it.</p>
        </Dialog>
      ) : null}

      {lockedOpen ? (
        <Dialog
          ariaLabel="Locked dialog"
          title="Locked dialog"
          actions={
            <>
              <FocusableButton
                variant="text"
                label="LEAVE"
                color={colors.grey}
                onPress={() => setLockedOpen(false)}
              />
              <FocusableButton
                variant="raised"
                label="MESSAGE"
                onPress={() => messages.show('Message over a dialog', MESSAGE_MS)}
              />
            </>
          }
        >
          <p>Only its own buttons close it.</p>
        </Dialog>
      ) : null}
    </main>
  );
}

runEffectsBeforeInput();
initRemoteFocus();
applyFrameScale();
createRoot(document.getElementById('root')!).render(
  <MessageBarProvider>
    <KitPage />
  </MessageBarProvider>,
);
