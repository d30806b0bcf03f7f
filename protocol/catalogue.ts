import { arg, operation } from './jsonp';

export interface MakeRow {
  id: number;
  name: string;
  /** Address of the make's picture. */
  picture: string;
}
export interface MakeListReply {
  makes: MakeRow[];
}
export interface ModelListReply {
  /** The make's own name, for a screen opened without it. */
  make: string;
  models: { name: string }[];
}

export const makeList = operation<MakeListReply>()('get_makes', {});
export const modelList = operation<ModelListReply>()('get_models', { makeid: arg.id });
