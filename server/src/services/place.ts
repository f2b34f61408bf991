/*
 * Answers place searches from the place list held by the program, without calling a map service.
 * The schema bounds the single values, the handler checks that the coordinates come as a pair and
 * fills in the paging defaults, and searchPlaces does the matching.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { inputRefused } from '../abp/errors.js';
import { requiredString } from '../abp/validation.js';
import { searchPlaces } from '../vendor/gazetteer.js';
import { places } from '../vendor/places.js';

interface SearchInput {
  keyword: string;
  city?: string;
  page?: number;
  pageSize?: number;
  latitude?: number;
  longitude?: number;
}

/** As many results as the map service gives on one page. */
const maxPageSize = 20;

const searchSchema = {
  querystring: {
    type: 'object',
    required: ['keyword'],
    properties: {
      keyword: requiredString(64),
      city: { type: 'string', maxLength: 64 },
      page: { type: 'integer', minimum: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: maxPageSize },
      latitude: { type: 'number', minimum: -90, maximum: 90 },
      longitude: { type: 'number', minimum: -180, maximum: 180 },
    },
  },
};

async function placeRoutes(app: FastifyInstance): Promise<void> {
  // The map picker's place search when no outside map service is set up; signed-in callers only, as every service.
  app.get<{ Querystring: SearchInput }>(
    '/api/services/app/Place/Search',
    { schema: searchSchema },
    async (request) => {
      const { keyword, city, page, pageSize, latitude, longitude } = request.query;
      // True when exactly one coordinate was sent; the error then names the missing one. A
      // latitude of 30 without a longitude is refused on longitude. Comparing with undefined keeps
      // 0 valid.
      if ((latitude === undefined) !== (longitude === undefined)) {
        throw inputRefused('请同时给出纬度和经度。', latitude === undefined ? 'latitude' : 'longitude');
      }
      // After the check above both coordinates are present or both absent; near still tests each,
      // which lets TypeScript narrow them to numbers. Without paging members the answer is page 1
      // with up to 20 places.
      return searchPlaces(places, {
        keyword,
        city,
        near: latitude === undefined || longitude === undefined ? undefined : { latitude, longitude },
        page: page ?? 1,
        pageSize: pageSize ?? maxPageSize,
      });
    },
  );
}

export const placeService = fp(placeRoutes, { name: 'place', dependencies: ['authentication'] });
