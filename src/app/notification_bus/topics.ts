/** The bus topics of the app. Only sign-in publishes; the other two wait for a push service. */
export const notificationClickTopic = 'notificationClick';
export const tokenRefreshTopic = 'tokenRefresh';
export const socialLoginObserverTopic = 'socialLoginObserver';
