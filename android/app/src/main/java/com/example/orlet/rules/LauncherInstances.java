package com.example.orlet.rules;

/**
 * One live launcher activity per process. {@code singleTask} does not ensure it: a start of the
 * explicit component from this app's own uid (the key lock bringing the launcher home) makes an
 * activity of the standard type, a start by the system or the chooser one of the home type, and
 * the activity starter only looks for an existing task of the same type, so each makes a task of
 * its own, with its own bridge, sync loop and timers. The newer one is what the viewer sees now:
 * it finishes the older one's task.
 */
public final class LauncherInstances {
    private LauncherInstances() {}

    /**
     * At the creation of an activity in task {@code newerTask}: whether to finish the task of the
     * live one ({@code olderTask}; {@code olderLive} false: none, or it is already finishing or
     * destroyed). A recreation (the same task) never finishes anything.
     */
    public static boolean finishOlderTask(boolean olderLive, int olderTask, int newerTask) {
        return olderLive && olderTask != newerTask;
    }
}
