// The plumbing every route shares: who is asking (the session cookie alone), reading bodies, sending
// answers and refusals.
//
// Who registers what: app.ts registers the endpoints whose body names a query (sprav/other, reqs/insreq,
// reqs/execFunc, reqs/history by `sqlpath`; sprav/main, sprav/sub by `name`) from fixed tables; it takes
// the order, notification, history and feedback handlers by name from `orderQueries` of
// queries/orders/index.ts. registerOrderRoutes() of that module registers the rest of its own routes
// (search/reqs, reqs/uploadImage2, the photo files) with the helpers below; it must not register the
// query endpoints above.
export { sendAnswer } from './answer.ts';
export { bodyOf, queryOf, QUERY_BODY_LIMIT } from './body.ts';
export { badRequest, conflict, forbidden, HttpError, notFound, tooLarge, tooManyRequests, unauthorized, unsupportedMedia } from './errors.ts';
export { asBody, has, langOf, optionalInt, optionalText, requireInt, requireText, toInt, type Body, type Lang } from './fields.ts';
export { forgetPrincipal, principalOf, requirePrincipal } from './principal.ts';
export { queryTable, registerQueryEndpoint, type QueryEndpoint } from './query-endpoint.ts';
