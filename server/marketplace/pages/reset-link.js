// The reset link carries its token after "#", which never reaches the server: the form takes it from there. A page
// shown again after a refused form already holds it.
const token = /** @type {HTMLInputElement | null} */ (document.getElementById('token'));
const fromLink = decodeURIComponent(location.hash.slice(1));
if (token && fromLink !== '') token.value = fromLink;
