/*
 * Lists, makes and revokes app passwords through the contract's routes. Reply bodies go through
 * json, which gives null instead of throwing, and read then turns a row into an AppPassword, with
 * a fallback for text fields of the wrong type. An unexpected status becomes an ApiException.
 * Listing and making ask the ApiService for a user id first; revoking does not.
 */
import type { appPasswordsApi, Fields, ReplyOf } from '@pelio/contract';
import { routes } from '@pelio/contract/routes';
import { ApiException } from './ApiException';
import type { ApiService } from './ApiService';
import { call } from './call';

export interface AppPassword {
  id: number;
  name: string;
  createdAt: string;
  lastUsedAt: string | null;
}

type Row = Fields<ReplyOf<typeof appPasswordsApi.list>[number]>;

function json(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

function read(r: Row): AppPassword {
  return {
    id: Number(r.id),
    name: typeof r.name === 'string' ? r.name : '',
    createdAt: typeof r.createdAt === 'string' ? r.createdAt : '',
    lastUsedAt: typeof r.lastUsedAt === 'string' ? r.lastUsedAt : null,
  };
}

/** The passwords other reading apps sign in with; each secret is given once, when made. */
export class AppPasswordsApi {
  constructor(private readonly api: ApiService) {}

  async list(): Promise<AppPassword[]> {
    if ((await this.api.userId()) == null) return [];
    const res = await call(routes.appPasswords.list, {});
    if (res.status !== 200) throw new ApiException(`Erreur mots de passe (${res.status})`);
    const list = json(res.body);
    // A body that is not an array gives an empty list, and null or primitive entries are dropped
    // before read, which would throw on null.
    return Array.isArray(list) ? list.filter((r): r is Row => !!r && typeof r === 'object').map(read) : [];
  }

  async create(name: string): Promise<AppPassword & { password: string }> {
    if ((await this.api.userId()) == null) throw new ApiException('Non connecté');
    const res = await call(routes.appPasswords.create, { body: { name } });
    const body = json(res.body) as
      (Fields<ReplyOf<typeof appPasswordsApi.create>> & { message?: unknown }) | null;
    // A 201 without a password string counts as a failure too.
    if (res.status !== 201 || !body || typeof body.password !== 'string') {
      throw new ApiException(typeof body?.message === 'string' ? body.message : `Erreur (${res.status})`);
    }
    return { ...read(body), password: body.password };
  }

  async revoke(id: number): Promise<void> {
    const res = await call(routes.appPasswords.revoke, { params: { id } });
    // A 404 is accepted, so revoking a password that is already gone does not throw.
    if (res.status !== 200 && res.status !== 404) throw new ApiException(`Erreur (${res.status})`);
  }
}
