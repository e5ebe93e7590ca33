/*
 * Passes the component on by name and as default, with the count-down helpers.
 */
import SmsCodeButton from './SmsCodeButton.vue';

export { SmsCodeButton };
export { SMS_COUNTDOWN_SECONDS, createSmsCountdown, smsButtonText } from './smsCountdown';
export default SmsCodeButton;
