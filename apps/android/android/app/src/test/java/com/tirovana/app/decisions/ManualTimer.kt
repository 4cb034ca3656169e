package com.tirovana.app.decisions

/** A Timer on time of the test's own: tasks run only when the test advances past their due time. */
class ManualTimer : Timer {
    private class Entry(val dueMs: Long, val order: Int, val task: () -> Unit) {
        var isCancelled = false
    }

    var nowMs = 0L
        private set
    private val entries = mutableListOf<Entry>()
    private var scheduledCount = 0

    /** The delays asked for, in order. */
    val delaysMs = mutableListOf<Long>()

    override fun schedule(delayMs: Long, task: () -> Unit): Cancellable {
        delaysMs.add(delayMs)
        val entry = Entry(nowMs + delayMs, scheduledCount++, task)
        entries.add(entry)
        return Cancellable { entry.isCancelled = true }
    }

    val pendingCount: Int get() = entries.count { !it.isCancelled }

    /** Runs every task due by `nowMs + ms`, in due order, each at its own time. */
    fun advanceBy(ms: Long) {
        val until = nowMs + ms
        while (true) {
            val next = entries.filter { !it.isCancelled && it.dueMs <= until }.minWithOrNull(compareBy({ it.dueMs }, { it.order })) ?: break
            entries.remove(next)
            nowMs = next.dueMs
            next.task()
        }
        nowMs = until
    }
}
