// The app-wide event of a push message, apart from the push set-up so that screens hear of
// messages without fetching that code.
export const ON_NOTIFICATION_RECEIVED = 'ON_NOTIFICATION_RECEIVED';
