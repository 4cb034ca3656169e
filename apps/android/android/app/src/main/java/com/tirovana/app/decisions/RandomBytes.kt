package com.tirovana.app.decisions

/** The count of random bytes a caller may ask for: a whole number from 1 to 64, never clamped into that range. */
fun randomByteCount(requested: Double): Int {
    require(requested >= 1 && requested <= 64 && requested == Math.floor(requested)) { "the byte count must be a whole number from 1 to 64, not $requested" }
    return requested.toInt()
}
