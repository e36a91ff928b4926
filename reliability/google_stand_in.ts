import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';
import { freePort } from './service';

const clientId = 'reliability.apps.googleusercontent.com';

/**
 * Google's key set, served on loopback, and ID tokens signed with its key: with it the Google sign-in and
 * merge routes run their real checks instead of answering that Google is not configured.
 */
export class GoogleStandIn {
  private constructor(
    readonly server: Server,
    readonly port: number,
    readonly privateKey: CryptoKey,
  ) {}

  static async start(): Promise<GoogleStandIn> {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    const jwk: JWK = { ...(await exportJWK(publicKey)), kid: 'reliability', alg: 'RS256', use: 'sig' };
    const body = JSON.stringify({ keys: [jwk] });
    const server = createServer((_request, reply) =>
      reply.writeHead(200, { 'content-type': 'application/json' }).end(body),
    );
    const port = await freePort();
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    return new GoogleStandIn(server, port, privateKey);
  }

  /** The service settings that make it trust this stand-in. */
  get env(): Record<string, string> {
    return { GOOGLE_CLIENT_ID: clientId, GOOGLE_JWKS_URL: `http://127.0.0.1:${this.port}/certs` };
  }

  /** A valid ID token of a verified Google account; a new account unless an address is given. */
  idToken(email = `google-${randomBytes(6).toString('hex')}@reliability.example.com`): Promise<string> {
    return new SignJWT({ email, email_verified: true, name: 'Reliability Google' })
      .setProtectedHeader({ alg: 'RS256', kid: 'reliability' })
      .setIssuer('https://accounts.google.com')
      .setAudience(clientId)
      .setSubject(randomBytes(10).toString('hex'))
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(this.privateKey);
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
