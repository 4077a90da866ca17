/** Every phone service, in one chunk that the app fetches the first time a port is used. */
export { StripeCardTokeniser } from './card-tokeniser';
export { PhoneImageViewer } from './image-viewer';
export { PhoneMail } from './mail';
export { PaypalCheckout } from './paypal';
export { OneSignalPush } from './push';
export { PhoneRating } from './rating';
export { PhoneRazorpay } from './razorpay';
export { PhoneShare } from './share';
export { PhoneAppInfo, PhoneDevice, PhoneKeyboard, PhoneStatusBar } from './system';
