/** The contract as an OpenAPI 3.1 document, written from the same route table the runner checks. */
import { version } from '../../package.json';
import { ROUTE_PREFIX, type Module } from '../../src/core/contract';
import { SESSION_COOKIE } from '../http/session';
import { LOGIN_DEMAND, LOGIN_FIELDS, ROUTES, routeName, type Field, type RouteContract } from './routes';
import { AMOUNT, ID, NUMERIC, mayBeAbsent, type Shape } from './shapes';

type Schema = Record<string, unknown>;

/**
 * Typed over `Module`, so a new module doesn't compile without a text here. The entries also
 * become the document's tags, in this order.
 */
const MODULES: Record<Module, string> = {
  User: 'Login, registration and the update check',
  Index: 'The home screen and the service areas',
  Take: 'Takeout stores, their menus, food carts and side screens',
  Order: 'The mall cart, checkout and orders',
  Product: 'The mall: categories, products, reviews',
  Center: 'The account, addresses, favourites, wallet and feedback',
  File: 'Uploads',
  Legwork: 'Errands',
  Exchange: 'The points shop',
};

/**
 * Offered as an alternative wherever a shape may be empty, so a reply of `null`, `false` or an
 * empty text fits the schema.
 */
const EMPTY: Schema = { description: 'empty: no data', enum: [null, false, ''] };

/**
 * Opens the description of each operation. The kind of sending also decides, in `operation`,
 * whether login fields are added and which form the request takes.
 */
const SENDING: Record<RouteContract['sends'], string> = {
  ajax: 'Sent by the request client: the fields below, then the login fields.',
  'ajax-text':
    'Sent by the request client as a form already encoded: the fields below only, no login fields; the session cookie names the user.',
  form: 'A direct form post: the form fields below in this order, no login fields; the session cookie names the user.',
  get: 'GET, the fields in the query string after the route ("&appid=...").',
  upload: 'A multipart POST with the picture under the field "picture".',
};

/** Turns shapes into JSON Schema, collecting named shapes as components. */
class Schemas {
  /**
   * Filled as a side effect of `of`, so it is complete only once each route has been turned into
   * its operation.
   */
  readonly components: Record<string, Schema> = {};

  /**
   * Calls itself for nested shapes. The shapes that are plain strings must be handled first, since
   * `in` throws on a string; what is left at the end is an object shape.
   */
  of(shape: Shape): Schema {
    if (shape === 'any') return {};
    if (shape === 'string') return { type: 'string' };
    // In JSON Schema a `pattern` applies to strings only, so a real number passes by its type and
    // just the text form is held to the digits.
    if (shape === 'number')
      return {
        type: ['number', 'string'],
        pattern: NUMERIC.source,
        description: 'a number or its digits as text',
      };
    if (shape === 'amount')
      return {
        type: ['number', 'string'],
        pattern: AMOUNT.source,
        description: 'yuan, at most two decimals; a number or a numeric text',
      };
    if (shape === 'id') return { type: ['integer', 'string'], pattern: ID.source };
    if ('named' in shape) {
      // The name is entered with an empty schema before its shape is walked. A shape that contains
      // itself then finds its name and gets a reference, where it would otherwise recurse without
      // end. The first shape met under a name defines it; later ones with that name are not
      // compared with it.
      if (!(shape.named in this.components)) {
        this.components[shape.named] = {};
        this.components[shape.named] = this.of(shape.shape);
      }
      return { $ref: `#/components/schemas/${shape.named}` };
    }
    // Both kinds accept the same values here. Whether the key itself may be missing is settled
    // where the enclosing object lists its required keys.
    if ('opt' in shape || 'maybe' in shape) {
      const inner = 'opt' in shape ? shape.opt : shape.maybe;
      return { anyOf: [this.of(inner), EMPTY] };
    }
    // `undefined` has no JSON form: inside an array `JSON.stringify` writes it as `null`, which
    // would let `null` through as a value.
    if ('oneOf' in shape) return { enum: shape.oneOf.filter((v) => v !== undefined) };
    if ('list' in shape) return { type: 'array', items: this.of(shape.list) };
    if ('maybeList' in shape) {
      // Built once and used for both forms: an array, or an object such as `{"0": ..., "2": ...}`
      // when position 1 is a hole.
      const items = this.of(shape.maybeList);
      return {
        anyOf: [
          { type: 'array', items },
          {
            type: 'object',
            description: 'a list with holes, keyed by position',
            additionalProperties: items,
          },
          EMPTY,
        ],
      };
    }
    // A key is required unless its shape may be absent; with none left, `required` is omitted
    // altogether.
    const required = Object.entries(shape.obj)
      .filter(([, s]) => !mayBeAbsent(s))
      .map(([k]) => k);
    return {
      type: 'object',
      properties: Object.fromEntries(Object.entries(shape.obj).map(([k, s]) => [k, this.of(s)])),
      ...(required.length ? { required } : {}),
    };
  }
}

/**
 * The note replaces a description the shape brings along. It goes on a copy, so a named component
 * keeps its own text, and OpenAPI 3.1 allows it to stand next to a `$ref`.
 */
function fieldSchema(schemas: Schemas, shape: Shape, note?: string): Schema {
  const s = schemas.of(shape);
  return note ? { ...s, description: note } : s;
}

function operation(r: RouteContract, schemas: Schemas): Schema {
  // Only `ajax` routes get the login fields, after their own. This order is also what
  // `x-field-order` records, since the properties of a JSON object carry no order.
  const sent = r.sends === 'ajax' ? [...r.fields, ...LOGIN_FIELDS] : r.fields;
  // The possible replies, success first. Refusal and login demand are added only for routes that
  // declare them, and a single reply later stands alone without `anyOf`.
  const replies: Schema[] = [{ title: 'success', ...schemas.of(r.success) }];
  if (r.refusal) replies.push({ title: 'refusal', ...schemas.of(r.refusal) });
  if (r.login) replies.push({ title: 'login demand', ...schemas.of(LOGIN_DEMAND) });
  // a name with a placeholder ("pnum[<spec id>]") stands for a field per id
  const placeholder = /<[^>]+>/;
  const entry = ([name, shape, note]: Field): [string, Schema] => [name, fieldSchema(schemas, shape, note)];
  // These names can't be listed as fixed properties, so they are taken out here and described by a
  // pattern below.
  const patterned = sent.filter(([name]) => placeholder.test(name));
  const body: Schema = {
    type: 'object',
    properties: Object.fromEntries(sent.filter((f) => !patterned.includes(f)).map(entry)),
    ...(patterned.length
      ? {
          patternProperties: Object.fromEntries(
            patterned.map((f) => {
              const [name, schema] = entry(f);
              // "pnum[<spec id>]" splits into "pnum[" and "]"; with the brackets escaped the
              // pattern is `^pnum\[\d+\]$`, which matches `pnum[12]`. Only the first two pieces
              // are used and only brackets are escaped, so a name may hold one placeholder and no
              // other regex characters.
              const [before, after] = name.split(placeholder).map((t) => t.replace(/[[\]]/g, '\\$&'));
              return [`^${before}\\d+${after}$`, schema];
            }),
          ),
        }
      : {}),
  };
  // In `security`, a list with one empty requirement means the route can be called without a
  // login.
  const op: Schema = {
    operationId: `${r.module}_${r.action}`,
    tags: [r.module],
    summary: r.summary,
    description: [
      SENDING[r.sends],
      r.login ? 'Needs a login: without one the reply is the login demand.' : 'Answers without a login.',
      r.changes ? 'Changes what the server keeps.' : 'Read-only.',
      `Screens that rely on the reply: ${r.screens.join(', ')}.`,
    ].join(' '),
    'x-route': ROUTE_PREFIX + `${r.module}/${r.action}.html`,
    'x-field-order': sent.map(([name]) => name),
    'x-screens': r.screens,
    security: r.login ? [{ session: [] }] : [{}],
  };
  // A GET route has parameters and no body, an upload has the picture as its one multipart field,
  // and the other kinds send the form schema built above.
  if (r.sends === 'get')
    op.parameters = sent.map(([name, shape, note]) => ({
      name,
      in: 'query',
      required: false,
      schema: fieldSchema(schemas, shape, note),
    }));
  else if (r.sends === 'upload')
    op.requestBody = {
      required: true,
      content: {
        'multipart/form-data': {
          schema: {
            type: 'object',
            properties: { picture: { type: 'string', contentMediaType: 'image/*' } },
            required: ['picture'],
          },
        },
      },
    };
  else
    op.requestBody = {
      required: true,
      content: {
        'application/x-www-form-urlencoded': {
          schema: body,
          // lists go out the PHP way
          encoding: Object.fromEntries(
            sent
              .filter(([, s]) => typeof s === 'object' && 'list' in s)
              .map(([n]) => [n, { style: 'form', explode: true }]),
          ),
        },
      },
    };
  // Refusals and login demands arrive with status 200 like a success, so they share one response
  // and differ only by schema. Sentences that don't apply are empty and filtered out before
  // joining.
  op.responses = {
    '200': {
      description: [
        'JSON.',
        r.refusal
          ? 'A refusal carries the reason in `info` (or `message`), which the client shows unchanged.'
          : '',
        r.login ? 'A login demand carries a non-empty `must_login`.' : '',
      ]
        .filter(Boolean)
        .join(' '),
      // a login demand may also read as a refusal, so any of them, not exactly one
      content: { 'application/json': { schema: replies.length === 1 ? replies[0] : { anyOf: replies } } },
    },
    '404': { description: 'No such route.' },
  };
  return op;
}

/** The whole document. */
export function contractDocument(): Schema {
  // One instance serves all routes, so a named shape used by several of them becomes a single
  // component.
  const schemas = new Schemas();
  const paths: Record<string, Schema> = {};
  for (const r of ROUTES) {
    const method = r.sends === 'get' ? 'get' : 'post';
    // `Order/cart` becomes `/Home/Order/cart.html`, which continues the server address ending in
    // "index.php?s=". Paths are keys, so a route listed twice would overwrite its first entry.
    paths[`/Home/${routeName(r)}.html`] = { [method]: operation(r, schemas) };
  }
  // Built after the loop, because `schemas.components` has all its entries only then.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Velmora shop server',
      version,
      summary: 'Every route the Velmora client calls, with its fields and the replies it reads.',
      description: [
        'Each route is "index.php?s=/Home/<Module>/<action>.html" relative to the deployment\'s `weburl`;',
        'the paths below follow the server address, which ends in "index.php?s=".',
        'Every reply is JSON with HTTP 200: a data reply, a status reply (`status` 1 or "1" for success, `info` the message),',
        'or, where a login is needed and none was given, a login demand (`must_login` not empty).',
        'An empty data reply (null, false, empty text) means there is no data.',
        'Pictures and files in replies are paths relative to `weburl`.',
        'Written by `npm run contract`; checked against a deployment by `npm run conformance`.',
      ].join(' '),
    },
    servers: [
      {
        url: '{weburl}index.php?s=',
        description: "The deployment's shop server",
        variables: {
          weburl: { default: 'http://127.0.0.1:8080/', description: 'the base address, ending in "/"' },
        },
      },
    ],
    tags: Object.entries(MODULES).map(([name, description]) => ({ name, description })),
    paths,
    components: {
      schemas: schemas.components,
      securitySchemes: {
        session: {
          type: 'apiKey',
          in: 'cookie',
          name: SESSION_COOKIE,
          description:
            "The login. Routes sent by the request client carry it in the login fields `user_uid` and `user_token` (from the login reply's `id` and `password`); direct form posts carry only the cookie, which the reference server sets at login and at `User/auto_login`.",
        },
      },
    },
  };
}

/** The document as the committed file holds it. */
export const contractText = (): string => `${JSON.stringify(contractDocument(), null, 2)}\n`;
