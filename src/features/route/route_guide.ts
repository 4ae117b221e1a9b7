/** Guidance along the active route. Filled in with the route guide. */
export class RouteGuide {}
