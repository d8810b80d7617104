function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** An error answer in the object store's own XML form, as S3 and R2 send it. */
export function s3Error(status: number, code: string, message: string, resource: string): Response {
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${escapeXml(code)}</Code><Message>${escapeXml(message)}</Message>` +
    `<Resource>${escapeXml(resource)}</Resource></Error>`
  return new Response(xml, { status, headers: { 'Content-Type': 'application/xml' } })
}
