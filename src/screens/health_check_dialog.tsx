import type { ReactNode } from 'react';
import { Dialog } from '../ui/dialog';
import { FocusableButton, textButtonBox } from '../ui/focusable_button';
import { Icon } from '../ui/icons';
import { dp } from '../ui/frame';
import { colors } from '../ui/theme';
import type { SystemHealth } from '../domain/system_health';

export interface HealthCheckDialogProps {
  /** The values of the run that opened the dialog; they do not change while it is open. */
  health: SystemHealth;
  onIgnore: () => void;
  onRecheck: () => void;
  onOpenDefaultLauncher: () => void;
  onShowAccessibilityInstructions: () => void;
  onOpenInstallUnknown: () => void;
}

/**
 * One check item: status symbol and label at the left, "OK" or a "CONFIGURAR" button at the
 * right. The action never closes the dialog.
 */
function _buildCheckItem(label: string, value: boolean, action: () => void): ReactNode {
  return (
    <div
      key={label}
      role="group"
      aria-label={label}
      data-ok={value}
      style={{
        margin: dp(8, 0),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', marginRight: dp(24) }}>
        {value ? (
          <Icon name="checkCircle" size={24} color={colors.green} />
        ) : (
          <Icon name="errorCircle" size={24} color={colors.redAccent} />
        )}
        <span
          style={{
            marginLeft: dp(10),
            fontSize: dp(18),
            color: value ? colors.white70 : colors.white,
          }}
        >
          {label}
        </span>
      </div>
      {value ? (
        // In the box of the "CONFIGURAR" beside it, so that both end at the same edge.
        <span style={{ ...textButtonBox, color: colors.green, fontWeight: 'bold' }}>OK</span>
      ) : (
        <FocusableButton
          variant="text"
          label="CONFIGURAR"
          ariaLabel={`CONFIGURAR ${label}`}
          color={colors.blueAccent}
          style={{ fontWeight: 'bold' }}
          onPress={action}
        />
      )}
    </div>
  );
}

/** Lists the three conditions; only its own two buttons close it (no tap outside, no back key). */
export function HealthCheckDialog({
  health,
  onIgnore,
  onRecheck,
  onOpenDefaultLauncher,
  onShowAccessibilityInstructions,
  onOpenInstallUnknown,
}: HealthCheckDialogProps) {
  return (
    <Dialog
      ariaLabel="Configuração Necessária"
      background={colors.dialogBackground}
      title={
        <span style={{ display: 'flex', alignItems: 'center' }}>
          <Icon name="warning" size={28} color={colors.orangeAccent} />
          <span style={{ marginLeft: dp(10) }}>Configuração Necessária</span>
        </span>
      }
      actions={
        <>
          <FocusableButton
            variant="text"
            label="IGNORAR POR ENQUANTO"
            color={colors.grey}
            onPress={onIgnore}
          />
          <FocusableButton variant="raised" label="RE-VERIFICAR" onPress={onRecheck} />
        </>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <p style={{ margin: dp(0, 0, 20) }}>
          Para o funcionamento pleno do Launcher, os seguintes itens precisam de atenção:
        </p>
        {_buildCheckItem('Launcher Padrão', health.defaultLauncher, onOpenDefaultLauncher)}
        {_buildCheckItem(
          'Bloqueio de Teclas',
          health.accessibility,
          onShowAccessibilityInstructions,
        )}
        {_buildCheckItem('Instalação de Apps', health.installUnknown, onOpenInstallUnknown)}
      </div>
    </Dialog>
  );
}
