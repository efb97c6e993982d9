import { F, record } from "../record";
import { LoginDTO } from "./LoginDTO";

/** Reply of login and of the current-user request. */
export class LoginInfo extends record({
  msg: F.str,
  code: F.int,
  data: F.rec(() => LoginDTO),
}) {}
