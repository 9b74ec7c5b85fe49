import type { JsonObject } from '../service/json';

/** A client to create, as the entry form holds it. */
export interface NewClient {
  firstname: string;
  lastname: string;
  email: string;
  /** The chosen plan's position in the plan list, from 1, not the plan's "id". */
  plan: bigint;
  /** 1 for "Si", 0 for "No". */
  barcode: bigint;
  companyId: string;
  companyCode: string;
  companyName: string;
  agent: bigint;
}

/** The client creation body: the back-office's contract, member names and order included. */
export function clientCreationBody(client: NewClient): JsonObject {
  return {
    firstname: client.firstname,
    lastname: client.lastname,
    email: client.email,
    plan: client.plan,
    barcode: client.barcode,
    company_id: client.companyId,
    company_code: client.companyCode,
    company_name: client.companyName,
    agent: client.agent,
  };
}
