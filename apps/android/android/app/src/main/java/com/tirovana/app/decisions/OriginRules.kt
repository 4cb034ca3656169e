package com.tirovana.app.decisions

/** The engine reads "*" in an origin rule as every origin; channels and scripts are for one origin only. */
fun exactOriginRule(origin: String): Set<String> {
    require(origin.isNotEmpty() && '*' !in origin) { "an origin rule must name one origin: \"$origin\"" }
    return setOf(origin)
}
