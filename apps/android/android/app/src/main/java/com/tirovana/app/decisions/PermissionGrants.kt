package com.tirovana.app.decisions

/**
 * What a page's permission request gets. The site's protected streams need the engine's
 * protected-media resource (encrypted media); no page gets anything else, and a page of any other
 * origin gets nothing: the app asks the user for no permission on a page's behalf.
 */
class PermissionGrants(siteOrigin: String) {
    private val siteOrigin = normalisedOrigin(siteOrigin)

    /** The resources to grant; empty means the request is denied. `origin` is the engine's text of the requesting origin ("https://host/"). */
    fun granted(origin: String, resources: List<String>): List<String> =
        if (isSite(origin) && PROTECTED_MEDIA_ID in resources) listOf(PROTECTED_MEDIA_ID) else emptyList()

    private fun isSite(origin: String): Boolean = try {
        normalisedOrigin(origin) == siteOrigin
    } catch (e: IllegalArgumentException) {
        false
    }

    companion object {
        /** PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID. */
        const val PROTECTED_MEDIA_ID = "android.webkit.resource.PROTECTED_MEDIA_ID"
    }
}
