// On the phones a link's screen sends its request once drawn, as every screen does (the web's
// start sends it sooner: first_requests.web.ts).
export function sendFirstRequests(): void {}
