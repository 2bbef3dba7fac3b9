/** The certification line of every listing and user row. */
export interface CertificationFields {
  rz?: string | null
  qyrz?: string | null
  company_type?: string | null
}

export function isCertified(f: CertificationFields): boolean {
  return f.rz === 'yes' || f.qyrz === 'yes'
}

/** The mark of a row or a header: only a granted certification counts, not one under review. */
export function certificationMark(f: CertificationFields): '已认证' | '未认证' {
  return isCertified(f) ? '已认证' : '未认证'
}

/** "已认证" rows show the company type when company-certified, otherwise "个人". */
export function certificationKind(f: CertificationFields): string {
  return f.qyrz === 'yes' ? (f.company_type ?? '') : '个人'
}

/**
 * Which rows carry a certification line: the home's rows name only granted certifications and
 * leave the line out otherwise; the listing screens' rows always carry it, "未认证" included.
 */
export type CertificationRule = 'certifiedOnly' | 'always'

export function showsCertificationLine(rule: CertificationRule, f: CertificationFields): boolean {
  return rule === 'always' || isCertified(f)
}
