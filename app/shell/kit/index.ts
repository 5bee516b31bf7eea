// The screen kit: what a screen's controller needs besides the navigation and the services.
export { bind } from '../../custom_objects/bind';
export { defineScreen } from '../controller';
export { bindNotYetAvailable, NOT_YET_AVAILABLE, showError } from './alerts';
export { bindCodeStep } from './code-step';
export { bindSubmit, FIELD_REQUIRED, failed, markField, markFields, typedText } from './forms';
export { part, parts } from './query';
export { bindRefresher, REFRESH_DELAY_MS } from './refresher';
export { type CountdownScreen, startResendCountdown } from './resend-countdown';
export { amountText, showText, valueText } from './text';
