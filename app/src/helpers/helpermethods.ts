import type { CloudFunctions } from '../backend/ports';

/**
 * Asks the server to send the new-request push message to the station's
 * operator. The server holds the messaging credentials and checks the request;
 * the app only names it. Never throws: a booking stands whether or not the
 * message goes out.
 */
export async function sendNotification(body: string, title: string, token: string, functions: CloudFunctions): Promise<void> {
  try {
    await functions.call('sendNotification', { body, title, token });
  } catch (error) {
    console.log('Error sending notification: ' + String(error));
  }
}
