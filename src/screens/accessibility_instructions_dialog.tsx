import { Dialog } from '../ui/dialog';
import { FocusableButton } from '../ui/focusable_button';
import { dp } from '../ui/frame';
import { colors } from '../ui/theme';

export interface AccessibilityInstructionsDialogProps {
  /** "ENTENDI", a tap outside or the back key. */
  onClose: () => void;
  /** "ABRIR CONFIGURAÇÕES": closes the dialog, then opens the system settings. */
  onOpenSettings: () => void;
}

const ACCESSIBILITY_STEPS = [
  '1. Vá em Configurações (ícone de engrenagem)',
  '2. Preferências do Dispositivo',
  '3. Acessibilidade',
  '4. Em "Serviços", selecione "Orlet Launcher"',
  '5. Ative a permissão',
] as const;

/** The path through the settings to the key-lock service; lies above the health-check dialog. */
export function AccessibilityInstructionsDialog({
  onClose,
  onOpenSettings,
}: AccessibilityInstructionsDialogProps) {
  return (
    <Dialog
      ariaLabel="Como Ativar a Acessibilidade"
      background={colors.dialogBackground}
      title="Como Ativar a Acessibilidade"
      onDismiss={onClose}
      actions={
        <>
          <FocusableButton variant="text" label="ENTENDI" color={colors.grey} onPress={onClose} />
          <FocusableButton variant="raised" label="ABRIR CONFIGURAÇÕES" onPress={onOpenSettings} />
        </>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <p style={{ margin: dp(0, 0, 15) }}>
          Siga este caminho nas configurações para ativar o Bloqueio de Teclas:
        </p>
        {ACCESSIBILITY_STEPS.map((step) => (
          <p key={step} style={{ margin: 0 }}>
            {step}
          </p>
        ))}
      </div>
    </Dialog>
  );
}
