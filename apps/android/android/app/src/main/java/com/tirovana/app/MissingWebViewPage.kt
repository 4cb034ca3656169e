package com.tirovana.app

import android.content.Context
import android.graphics.Typeface
import android.view.Gravity
import android.widget.Button
import android.widget.LinearLayout
import android.widget.TextView

/**
 * Stands in the web view's place while the device has no WebView to give (its provider missing,
 * disabled or being updated), where the app's own error page, a web page, cannot be shown: the
 * error page's look, and a Retry that tries again. On a TV the Retry has the focus, as there.
 */
class MissingWebViewPage(context: Context, onRetry: () -> Unit) : LinearLayout(context) {
    init {
        setOrientation(VERTICAL)
        setGravity(Gravity.CENTER)
        setBackgroundColor(BLACK)
        addView(line(context, "Oops, Something went wrong!", 32f).apply { setTypeface(Typeface.DEFAULT_BOLD) })
        addView(line(context, "This device's web view is not available right now. Please try again later.", 18f))
        val retry = Button(context).apply {
            setText("Retry")
            setTextColor(WHITE)
            setBackgroundColor(RETRY_RED)
            setOnClickListener { onRetry() }
        }
        addView(retry)
        retry.requestFocus()
    }

    private fun line(context: Context, text: String, sizeSp: Float) = TextView(context).apply {
        setText(text)
        setTextColor(WHITE)
        setTextSize(sizeSp)
        setGravity(Gravity.CENTER)
        val paddingPx = (24 * resources.displayMetrics.density).toInt()
        setPadding(paddingPx, paddingPx / 2, paddingPx, paddingPx / 2)
    }

    private companion object {
        const val BLACK = 0xFF000000.toInt()
        const val WHITE = 0xFFFFFFFF.toInt()
        const val RETRY_RED = 0xFFE54329.toInt()
    }
}
