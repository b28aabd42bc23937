/**
 * Reaching the member outside the screen and coming back in: alerts and the notification switch, event
 * reminders, deep links with notification taps, and the installable web app. Each module publishes its
 * own names as it loads.
 */
import "./notify";
import "./reminders";
import "./deeplinks";
import "./pwa";
