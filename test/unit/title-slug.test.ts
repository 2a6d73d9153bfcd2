/*
 * Pins how a file title becomes a slug: the last extension goes, the remaining runs of ASCII
 * letters and digits are capitalised and joined, and 'File' stands in when nothing is left.
 */
import { describe, expect, test } from 'vitest';
import { titleSlug } from '../../src/app/workspace/title-slug';

describe('titleSlug', () => {
  // In 'v1.2 notes' all after the last dot counts as extension, leaving 'V1'.
  test.each([
    ['Welcome to your Vault.pdf', 'WelcomeToYourVault'],
    ['Team Onboarding Checklist.docx', 'TeamOnboardingChecklist'],
    ['Product Launch Photo.jpg', 'ProductLaunchPhoto'],
    ['Q4 Planning Notes.txt', 'Q4PlanningNotes'],
    ['my-report_final v2.pdf', 'MyReportFinalV2'],
    ['Report v1.2 final.pdf', 'ReportV12Final'],
    ['v1.2 notes', 'V1'],
    ['archive.tar.gz', 'ArchiveTar'],
    ['iPhone photo.HEIC', 'IPhonePhoto'],
    ['résumé final.pdf', 'RSumFinal'],
    ['12 budget ideas.xlsx', '12BudgetIdeas'],
    ['notes.', 'Notes'],
    ['README', 'README'],
    ['.env', 'File'],
    ['会議の議事録.docx', 'File'],
    ['', 'File'],
    ['a.pdf', 'A'],
    ['a.docx', 'A'],
  ])('%j gives %j', (title, slug) => {
    expect(titleSlug(title)).toBe(slug);
  });
});
