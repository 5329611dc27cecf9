import com.example.orlet.rules.BodyCap;
import com.example.orlet.rules.DownloadBounds;
import com.example.orlet.rules.HealthRules;
import com.example.orlet.rules.HomeOverride;
import com.example.orlet.rules.HomeResolution;
import com.example.orlet.rules.InstallStatus;
import com.example.orlet.rules.KeyLockHeartbeat;
import com.example.orlet.rules.RequestKind;
import com.example.orlet.rules.SettingsScreens;
import com.example.orlet.rules.UpdateApproval;
import com.example.orlet.rules.UpdateChecks;
import java.util.Collections;

/**
 * The box harness asks the app's own Java rules through this entry point, so that its scripted
 * native side decides exactly as the app does. One question per run; "-" stands for none.
 */
public final class RulesProbe {
    private RulesProbe() {}

    public static void main(String[] args) {
        switch (args[0]) {
            case "homeKey":
                // ours, home package, home class, down, repeat count, launcher in front
                System.out.println(
                    HomeOverride.onHomeKey(
                        HomeResolution.winner(none(args[2]), none(args[3]), args[1]),
                        Boolean.parseBoolean(args[4]),
                        Integer.parseInt(args[5]),
                        Boolean.parseBoolean(args[6]),
                        false
                    )
                );
                break;
            case "homeAtConnect":
                // ours, home "pkg/cls", ms since the boot, launcher in front
                System.out.println(HomeOverride.bringHomeAtConnect(winner(args[2], args[1]), Long.parseLong(args[3]), Boolean.parseBoolean(args[4])));
                break;
            case "homeOnWindow":
                // ours, home "pkg/cls", the window's package
                System.out.println(HomeOverride.bringHomeOnWindow(winner(args[2], args[1]), resolution(args[2]).packageName, none(args[3]), false));
                break;
            case "defaultLauncher":
                // sdk, role available, role held, ours, home "pkg/cls", key lock on, heartbeat age, filtering
                HomeResolution.Winner home = winner(args[5], args[4]);
                long age = Long.parseLong(args[7]);
                boolean fresh = KeyLockHeartbeat.alive(age, 0);
                boolean override = HomeOverride.works(Boolean.parseBoolean(args[6]), fresh, Boolean.parseBoolean(args[8]), home);
                System.out.println(
                    HealthRules.defaultLauncher(Integer.parseInt(args[1]), Boolean.parseBoolean(args[2]), Boolean.parseBoolean(args[3]), home, override)
                );
                break;
            case "requestKind":
                // kind named, body encoding
                RequestKind kind = RequestKind.of(none(args[1]), none(args[2]));
                System.out.println(kind.name() + " " + kind.threads);
                break;
            case "homeWays":
                // sdk, role available, role held, role request "pkg/cls", home settings "pkg/cls", ours, home "pkg/cls"
                System.out.println(
                    SettingsScreens.homeWays(
                        Integer.parseInt(args[1]),
                        Boolean.parseBoolean(args[2]),
                        Boolean.parseBoolean(args[3]),
                        resolution(args[4]),
                        resolution(args[5]),
                        winner(args[7], args[6])
                    )
                );
                break;
            case "nextWayAfterRoleRequest":
                System.out.println(SettingsScreens.nextWayAfterRoleRequest(Boolean.parseBoolean(args[1]), Boolean.parseBoolean(args[2])));
                break;
            case "bodyCeiling":
                System.out.println(BodyCap.CEILING_BYTES);
                break;
            case "downloadBounds":
                // The native download's limits, as JSON.
                System.out.println(
                    "{\"ceilingBytes\":" + DownloadBounds.CEILING_BYTES +
                    ",\"freeSpaceMarginBytes\":" + DownloadBounds.FREE_SPACE_MARGIN_BYTES +
                    ",\"spaceCheckBytes\":" + DownloadBounds.SPACE_CHECK_BYTES +
                    ",\"minimumWindowBytes\":" + DownloadBounds.MINIMUM_WINDOW_BYTES +
                    ",\"windowMs\":" + DownloadBounds.WINDOW_MS +
                    ",\"idleMs\":" + DownloadBounds.IDLE_MS +
                    ",\"progressIntervalMs\":" + DownloadBounds.PROGRESS_INTERVAL_MS +
                    "}"
                );
                break;
            case "updateRefusal":
                // installed package, version code, signer; the candidate's, its package "-" for none
                UpdateChecks.Refusal refusal = UpdateChecks.refusal(apk(args[1], args[2], args[3]), "-".equals(args[4]) ? null : apk(args[4], args[5], args[6]));
                System.out.println(refusal == null ? "-" : refusal.kind);
                break;
            case "updateConfirmation":
                // sdk, device owner, permission declared, installs allowed, update owner, new target
                System.out.println(
                    UpdateApproval.confirmationNeeded(
                        Integer.parseInt(args[1]),
                        Boolean.parseBoolean(args[2]),
                        Boolean.parseBoolean(args[3]),
                        Boolean.parseBoolean(args[4]),
                        UpdateApproval.UpdateOwner.valueOf(args[5]),
                        Integer.parseInt(args[6])
                    )
                );
                break;
            case "installFailure":
                // session status, confirmation shown
                System.out.println(InstallStatus.failureKind(Integer.parseInt(args[1]), Boolean.parseBoolean(args[2])));
                break;
            default:
                throw new IllegalArgumentException("Unknown question " + args[0]);
        }
    }

    private static UpdateChecks.Apk apk(String packageName, String versionCode, String signer) {
        return new UpdateChecks.Apk(none(packageName), Long.parseLong(versionCode), Collections.singleton(signer), Collections.emptySet());
    }

    private static String none(String value) {
        return "-".equals(value) ? null : value;
    }

    private static SettingsScreens.Resolution resolution(String component) {
        int slash = component.indexOf('/');
        return slash < 0 ? SettingsScreens.Resolution.NONE : SettingsScreens.Resolution.of(component.substring(0, slash), component.substring(slash + 1));
    }

    private static HomeResolution.Winner winner(String component, String ours) {
        SettingsScreens.Resolution home = resolution(component);
        return HomeResolution.winner(home.packageName, home.className, ours);
    }
}
