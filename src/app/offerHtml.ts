// The update offer's text goes through the app's one HTML allow-list.
export { sanitizeHtml as sanitizeOfferHtml } from '../views/common/safeHtml';
