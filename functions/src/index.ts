import { onRequest } from 'firebase-functions/https';
import { firebaseServices } from './firebaseServices';
import { relayPush } from './relay';

/** The app's push endpoint: POST a legacy send request with `Authorization: Bearer <staff ID token>`. */
export const pushRelay = onRequest({ cors: true }, async (request, response) => {
  try {
    const answer = await relayPush(
      { method: request.method, authorization: request.get('authorization'), body: request.rawBody ?? Buffer.alloc(0) },
      firebaseServices(),
    );
    response.status(answer.status).json(answer.body);
  } catch (failure) {
    console.error(`Push relay: the request failed: ${failure instanceof Error ? failure.message : String(failure)}`);
    response.status(500).json({ error: { code: 'internal', message: 'The push could not be sent.' } });
  }
});
