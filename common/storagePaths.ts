// Which stored files are private: identity documents and certificates, which only their
// owner and the operator reviewing them may download. Other files (profile photos) are
// fetched by download URLs that carry a token.
export function isPrivateObjectPath(path: string): boolean {
  const [top, uid, folder, ...rest] = path.split('/');
  return top === 'users' && !!uid && folder === 'verification' && rest.length > 0;
}
