import { FakeHttp } from './fakeHttp';

const text = (body: Uint8Array) => new TextDecoder().decode(body);

describe('FakeHttp', () => {
  it('records requests and answers from the queue before the handlers', async () => {
    const http = new FakeHttp()
      .respond('/b', { status: 201, body: 'handled' })
      .answerNext({ body: 'queued', headers: { 'content-type': 'text/plain' } });
    const first = await http.post('http://h/b', { 'Content-Type': 'x' }, 'one');
    const second = await http.post('http://h/b', {}, 'two');
    expect([first.status, text(first.body), first.header('Content-Type')]).toEqual([
      200,
      'queued',
      'text/plain',
    ]);
    expect([second.status, text(second.body)]).toEqual([201, 'handled']);
    expect(http.requests).toEqual([
      { url: 'http://h/b', headers: { 'Content-Type': 'x' }, body: 'one' },
      { url: 'http://h/b', headers: {}, body: 'two' },
    ]);
  });

  it('holds an answer until it is released, while later requests are answered', async () => {
    const http = new FakeHttp();
    const held = http.holdNext();
    http.answerNext({ body: 'second' });
    let firstDone = false;
    const first = http.post('http://h/a', {}, '').then((answer) => {
      firstDone = true;
      return text(answer.body);
    });
    expect(text((await http.post('http://h/a', {}, '')).body)).toBe('second');
    expect(firstDone).toBe(false);
    held.answer({ body: 'first' });
    await expect(first).resolves.toBe('first');
  });

  it.each([
    ['a queued failure', (http: FakeHttp) => http.failNext(new Error('down'))],
    ['a held answer that fails', (http: FakeHttp) => http.holdNext().fail(new Error('down'))],
    ['a handler that fails', (http: FakeHttp) => http.respond(/./, () => new Error('down'))],
  ])('fails the post with %s', async (_, script) => {
    const http = new FakeHttp();
    script(http);
    await expect(http.post('http://h/a', {}, '')).rejects.toThrow('down');
  });

  it('fails like a dead network when nothing is scripted', async () => {
    await expect(new FakeHttp().post('http://h/a', {}, '')).rejects.toThrow(/No answer scripted/);
  });

  it('gives the default JSON Content-Type, and none when the headers are emptied', async () => {
    const http = new FakeHttp().answerNext({}).answerNext({ headers: {} });
    expect((await http.post('u', {}, '')).header('content-type')).toBe(
      'application/json; charset=utf-8',
    );
    expect((await http.post('u', {}, '')).header('Content-Type')).toBeNull();
  });
});
