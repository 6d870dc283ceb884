import { EnvFile, parseEnvFile } from './env_file';

describe('parseEnvFile', () => {
  it.each<[string, string, Record<string, string>]>([
    ['plain pair', 'A=1', { A: '1' }],
    ['trimmed key and value', '  A  =  x y  ', { A: 'x y' }],
    ['line without "=" ignored', 'JUST TEXT\nA=1', { A: '1' }],
    ['empty key ignored', '=x\nA=1', { A: '1' }],
    ['empty value', 'A=', { A: '' }],
    ['"=" inside the value', 'A=b=c', { A: 'b=c' }],
    ['whole-line comment', '# A=1\nB=2', { B: '2' }],
    ['trailing comment', 'A=1 # the first', { A: '1' }],
    ['unquoted "#" starts a comment', 'A=abc#def', { A: 'abc' }],
    ['"#" inside double quotes kept', 'A="a # b"', { A: 'a # b' }],
    ['"#" inside single quotes kept', "A='a # b'", { A: 'a # b' }],
    ['comment after a quoted value', 'A="x" # note', { A: 'x' }],
    ['double quotes removed', 'A="hello world"', { A: 'hello world' }],
    ['single quotes removed', "A='hello world'", { A: 'hello world' }],
    ['spaces inside quotes kept', 'A="  x  "', { A: '  x  ' }],
    ['empty quotes', 'A=""\nB=\'\'', { A: '', B: '' }],
    ['escaped line feed in double quotes', 'A="one\\ntwo"', { A: 'one\ntwo' }],
    ['escaped line feed in single quotes stays', "A='one\\ntwo'", { A: 'one\\ntwo' }],
    ['escaped double quote', 'A="say \\"hi\\""', { A: 'say "hi"' }],
    ['escaped single quote', "A='it\\'s'", { A: "it's" }],
    ['unbalanced quote is literal', 'A="open', { A: '"open' }],
    ['export prefix dropped', 'export A=1\n  export   B=2', { A: '1', B: '2' }],
    ['"export" as a key', 'export=1', { export: '1' }],
    ['first definition wins', 'A=1\nA=2', { A: '1' }],
    ['CRLF line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    [
      '$NAME from an earlier line',
      'H=host\nU=https://$H/api',
      { H: 'host', U: 'https://host/api' },
    ],
    ['${NAME} from an earlier line', 'H=host\nU=${H}name', { H: 'host', U: 'hostname' }],
    ['variable in double quotes', 'H=h\nU="x $H y"', { H: 'h', U: 'x h y' }],
    ['no variable in single quotes', "H=h\nU='$H'", { H: 'h', U: '$H' }],
    ['later line not visible', 'U=$H\nH=h', { U: '', H: 'h' }],
    ['unknown name is empty', 'U=a${NOPE}b', { U: 'ab' }],
    ['escaped dollar stays', 'H=h\nU=\\$H', { H: 'h', U: '$H' }],
    ['variable takes the first definition', 'H=1\nH=2\nU=$H', { H: '1', U: '1' }],
    ['lone dollar kept', 'A=5$', { A: '5$' }],
  ])('%s', (_, text, expected) => {
    expect(Object.fromEntries(parseEnvFile(text))).toEqual(expected);
  });
});

describe('EnvFile', () => {
  beforeEach(() => EnvFile.reset());

  it.each([
    ['a missing file', null, /fehlt/],
    ['a missing file', undefined, /fehlt/],
    ['an empty file', '', /leer/],
    ['a file of blank lines', '\n  \n', /leer/],
  ])('refuses %s', (_, text, message) => {
    expect(() => EnvFile.load(text)).toThrow(message);
    expect(EnvFile.isLoaded).toBe(false);
  });

  it('fails when read before loading', () => {
    expect(() => EnvFile.get('API_BASE_URL')).toThrow(/nicht geladen/);
  });

  it('keeps the loaded table; absent keys are undefined', () => {
    EnvFile.load('# only a comment\nAPI_RECEIVE_TIMEOUT=5');
    expect(EnvFile.isLoaded).toBe(true);
    expect(EnvFile.get('API_RECEIVE_TIMEOUT')).toBe('5');
    expect(EnvFile.get('API_BASE_URL')).toBeUndefined();
  });
});
