package com.tirovana.app.decisions

/** The one termination that may wait for a hung renderer. `T` is the glue's scheduled task. */
class RendererTermination<T : Any> {
    private var pending: T? = null

    /** Makes and keeps the task when none waits yet; null when one does. */
    fun scheduleIfIdle(makeTask: () -> T): T? {
        if (pending != null) return null
        return makeTask().also { pending = it }
    }

    /** The renderer answers again: the waiting task, to cancel, is forgotten. */
    fun cancel(): T? = pending.also { pending = null }

    /**
     * The task ran; `isTerminated` is what the renderer's terminate() returned. A refused
     * termination is forgotten, so the next unresponsive report can try again.
     */
    fun attempted(isTerminated: Boolean) {
        if (!isTerminated) pending = null
    }
}
