// Stand-in until the permission prompts land.
export function startPermissionPrompts(): void {}
export function stopPermissionPrompts(): void {}
