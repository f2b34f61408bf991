/*
 * Runs getImage against a picture service whose answer each test sets beforehand, then checks the
 * request that reached it, the pictures read or the class of the failure. The remaining tests need
 * no call: they cover the round trip of ImageData through JSON and the text made from a failure.
 * The time-out and the platform token are static members shared by all tests, so they are put back
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpUtils } from '../../src/app/utils/http_util';
import { Utils } from '../../src/app/utils/utils';
import { DataImage, getImage, ImageData, imageFailureText } from '../../src/data/imagedata';
import { StatusFailure, TimeoutFailure, TransportFailure, UnreadableAnswer } from '../../src/data/request';
import { picturesAnswer, usePictureService } from '../support/picture_service';
import { failureOf } from '../support/failures';

const service = usePictureService();
const key = { SN: 'KW-NEEDLE-0001', AccessToken: 'needle-key' };

afterEach(() => {
  // Without this reset the shortened time-out and the platform token set by single tests would
  // carry over into the tests that follow.
  Utils.timeout = 30;
  HttpUtils.accessToken = '';
});

describe('imagedata', () => {
  describe('getImage', () => {
    it('posts the vendor call with the device key and none of the platform session', async () => {
      // A platform session has to exist here, otherwise the missing authorization header below
      // would prove little.
      HttpUtils.accessToken = 'platform-token';
      service.answer = () => picturesAnswer('http://pictures.test/a.jpg', 'http://pictures.test/b.jpg');

      const answer = await getImage(key, '20210309');

      expect(service.requests).toHaveLength(1);
      const [request] = service.requests;
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/needle/rest/api/v1');
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers['x-access-token']).toBe('needle-key');
      expect(request.headers.authorization).toBeUndefined();
      // Of the key only the SN goes into the body; its AccessToken travels in the x-access-token
      // header checked above.
      expect(request.body).toEqual({
        apiCode: 'GetDeviceImageData',
        pictureUploadDate: '20210309',
        SN: 'KW-NEEDLE-0001',
      });
      expect(answer.data?.map((image) => image.url)).toEqual([
        'http://pictures.test/a.jpg',
        'http://pictures.test/b.jpg',
      ]);
      // The whole second entry is compared, so size and time are known to be read from the same
      // element as the url.
      expect(answer.data?.[1]).toEqual(
        new DataImage({ size: 1001, time: 1700000001, url: 'http://pictures.test/b.jpg' }),
      );
    });

    // An empty list stays a list, whereas a missing and a null "data" both read as null, so a
    // caller can tell the two situations apart.
    it.each([
      ['an empty list', { stateCode: '200', msg: 'ok', data: [] }, []],
      ['no "data"', { stateCode: '200', msg: '无数据' }, null],
      ['a null "data"', { stateCode: '200', msg: '无数据', data: null }, null],
    ])('reads an answer with %s', async (_, body, data) => {
      service.answer = () => ({ status: 200, body });
      expect((await getImage(key, '20240101')).data).toEqual(data);
    });

    // The status is judged before the content: the 401 body is well-formed JSON and still gives a
    // StatusFailure. The other rows have status 200 and fail on what they contain, such as the
    // number 200 where the text '200' is expected, or a bare file name in place of a picture
    // object.
    it.each([
      [
        'a status other than 200',
        { status: 401, body: { stateCode: '401', msg: '密钥无效' } },
        StatusFailure,
      ],
      ['a body that is no JSON', { status: 200, body: '<html>' }, UnreadableAnswer],
      [
        'a "stateCode" that is no text',
        { status: 200, body: { stateCode: 200, msg: 'ok' } },
        UnreadableAnswer,
      ],
      [
        'a picture that is no object',
        { status: 200, body: { stateCode: '200', msg: 'ok', data: ['a.jpg'] } },
        UnreadableAnswer,
      ],
    ])('fails on %s', async (_, answer, type) => {
      service.answer = () => answer;
      expect(await failureOf(() => getImage(key, '20240101'))).toBeInstanceOf(type);
    });

    it('gives up on a service that does not answer in time', async () => {
      // Far below the usual 30, so the test does not have to sit out the normal wait; the null
      // answer leaves the request without a reply.
      Utils.timeout = 0.2;
      service.answer = () => null;
      expect(await failureOf(() => getImage(key, '20240101'))).toBeInstanceOf(TimeoutFailure);
    });
  });

  describe('ImageData', () => {
    it('writes back the keys it read, "data" only when there was one', () => {
      // Size 5 and time 6 differ, so members swapped on reading or writing would show.
      const full = { stateCode: '200', msg: 'ok', data: [{ size: 5, time: 6, url: 'u' }] };
      expect(ImageData.fromJson(full).toJson()).toEqual(full);
      expect(ImageData.fromJson({ stateCode: '200', msg: 'ok' }).toJson()).toEqual({
        stateCode: '200',
        msg: 'ok',
      });
    });
  });

  describe('imageFailureText', () => {
    // The service's own text wins only if it can be read and is not empty. The HTML body of the
    // 502 and the empty "msg" of the 500 end in the same general text as a request that got no
    // answer at all.
    it.each([
      ['the service\'s "msg"', new StatusFailure(401, '{"stateCode":"401","msg":"密钥无效"}'), '密钥无效'],
      ['no readable "msg"', new StatusFailure(502, '<html>bad gateway</html>'), '网络异常'],
      ['an empty "msg"', new StatusFailure(500, '{"msg":""}'), '网络异常'],
      ['no answer', new TransportFailure(new TypeError('fetch failed')), '网络异常'],
    ])('tells %s', (_, failure, text) => {
      expect(imageFailureText(failure)).toBe(text);
    });
  });
});
