package com.facebook.react.module.annotations

@Retention(AnnotationRetention.RUNTIME)
public annotation class ReactModule(public val name: String)
