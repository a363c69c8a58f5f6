import { localResourceTokens } from './service_tokens';

/** The keys of the eight local data resources, one per record type (registered at start-up). */
export const LocalResourceTokens = localResourceTokens;

/** The register's and the layer tree's keys, by their own names. */
export const modelDetailsResourceToken = localResourceTokens.modelDetails;
export const layersResourceToken = localResourceTokens.layers;
