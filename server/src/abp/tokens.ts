import { SignJWT, jwtVerify } from 'jose';
import { decryptText, encryptText } from './token_cipher.js';
import { deriveKey } from './token_keys.js';

/** Who is calling: every signed-in user belongs to one tenant. */
export interface Caller {
  tenantId: number;
  userId: number;
}

/** A verified token's caller, and when the token ends in epoch milliseconds (undefined when it does not). */
export interface VerifiedToken extends Caller {
  expiresAt: number | undefined;
}

export interface IssuedToken {
  accessToken: string;
  encryptedAccessToken: string;
  expireInSeconds: number;
}

const issuer = 'veldmark-platform';
const audience = 'veldmark-platform';
const tenantClaim = 'tenantId';

/** How many verified tokens are kept; the one read longest ago goes first. */
const verifiedTokensKept = 1000;

function positiveInteger(value: unknown): number | null {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

/** Issues and checks the HS256 access tokens and their encrypted form. */
export class TokenService {
  private readonly signingKey: Buffer;
  private readonly encryptionKey: Buffer;
  /**
   * A client sends the same token with every call: each is verified once and then known by its
   * text until it expires. Only good tokens are kept, so that forged ones cannot push them out.
   */
  private readonly verified = new Map<string, VerifiedToken>();

  constructor(
    secret: string,
    readonly expireInSeconds: number,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.signingKey = deriveKey(secret, 'access-token');
    this.encryptionKey = deriveKey(secret, 'encrypted-access-token');
  }

  async issue(caller: Caller): Promise<IssuedToken> {
    const issuedAt = Math.floor(this.now().getTime() / 1000);
    const accessToken = await new SignJWT({ [tenantClaim]: caller.tenantId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(caller.userId))
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.expireInSeconds)
      .sign(this.signingKey);
    return {
      accessToken,
      encryptedAccessToken: encryptText(this.encryptionKey, accessToken),
      expireInSeconds: this.expireInSeconds,
    };
  }

  /** The token's caller and expiry, or null when the token is malformed, forged or expired. */
  async verifiedToken(token: string): Promise<VerifiedToken | null> {
    const kept = this.verified.get(token);
    if (kept !== undefined) {
      if (kept.expiresAt === undefined || this.now().getTime() < kept.expiresAt) return { ...kept };
      this.verified.delete(token);
      return null;
    }
    const verified = await this.checkedToken(token);
    if (verified === null) return null;
    if (this.verified.size >= verifiedTokensKept) {
      const oldest = this.verified.keys().next().value;
      if (oldest !== undefined) this.verified.delete(oldest);
    }
    this.verified.set(token, verified);
    return { ...verified };
  }

  private async checkedToken(token: string): Promise<VerifiedToken | null> {
    try {
      const { payload } = await jwtVerify(token, this.signingKey, {
        algorithms: ['HS256'],
        issuer,
        audience,
        currentDate: this.now(),
      });
      const userId = positiveInteger(payload.sub);
      const tenantId = positiveInteger(payload[tenantClaim]);
      if (userId === null || tenantId === null) return null;
      return { tenantId, userId, expiresAt: payload.exp === undefined ? undefined : payload.exp * 1000 };
    } catch {
      return null;
    }
  }

  /** The token's caller, or null when the token is malformed, forged or expired. */
  async verifyAccessToken(token: string): Promise<Caller | null> {
    const verified = await this.verifiedToken(token);
    return verified === null ? null : { tenantId: verified.tenantId, userId: verified.userId };
  }

  /** The access token inside an "encryptedAccessToken" (as the hub receives it in "enc_auth_token"), or null. */
  decryptedToken(text: string): string | null {
    return decryptText(this.encryptionKey, text);
  }
}
