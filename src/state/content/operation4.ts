/*
 * Holds the content for days 20 to 25 as a constant list that is built once when the module loads
 * and contains no logic. The entries build one argument about security: a promise of presence, a
 * new family status, a welcome home, restored closeness, a verdict, and finally a love that
 * nothing can break. Each day's text leans on the previous one, and the first and last entries
 * also link to the operations on either side. The wording repeatedly uses conditions such as "if
 * you have come to Him", so that it addresses both readers who already believe and those still
 * deciding.
 */
import type { DayContent } from './types';

/**
 * Position follows the day number minus 20, so day 23 is at index 3; an inserted or removed day
 * shifts the later ones and breaks their "Yesterday" openings. Day 20's commission reports PROOF
 * OF LIFE as logged and opens this operation, while day 25's commendation declares it complete, so
 * those two texts must stay first and last. Day 25's main verse, Romans 8:38-39, is also a
 * crossRef on day 15, and the two copies should stay identical. Day 23 has no note-keeping
 * fallback because its directive says nothing needs writing down; it instead guards against unsafe
 * contact. Annotating the array makes the compiler check every entry against DayContent.
 */
export const OPERATION_4_DAYS: readonly DayContent[] = [
  {
    day: 20,
    operation: 4,
    reference: 'Hebrews 13:5',
    niv: 'Keep your lives free from the love of money and be content with what you have, because God has said, “Never will I leave you; never will I forsake you.”',
    headline: 'HE WILL NOT WALK OUT',
    tags: ['presence', 'contentment', 'security'],
    crossRefs: [
      {
        reference: 'Deuteronomy 31:6',
        text: 'Be strong and courageous. Do not be afraid or terrified because of them, for the LORD your God goes with you; he will never leave you nor forsake you.”',
      },
      {
        reference: 'Matthew 28:20',
        text: 'and teaching them to obey everything I have commanded you. And surely I am with you always, to the very end of the age.”',
      },
    ],
    decrypt:
      'The letter to the Hebrews was written to early Christians under real pressure; some had already had their property taken from them for following Jesus. So when the writer tells them to keep free from the love of money, he is not scolding. He is pointing them to something money can never give: a presence that cannot be lost. Be content, he says, because God has said, “Never will I leave you; never will I forsake you.” Those words reach back to Moses, who told Israel on the edge of the promised land that God would go with them and never leave them. Jesus, our King, made the same kind of promise to His followers before He returned to the Father: He is with them always, to the very end of the age. Notice the reason given for contentment. It is not a bigger balance or a safer job. It is a Person who stays. Money can be taken, spent or lost. God does not walk out. If you have come to God through our King, this promise is yours to stand on today, in the plain hours as much as the hard ones.',
    directive:
      'Before you go to bed tonight, name the one thing you are most tempted to lean on for security: a paycheck, a savings balance, a relationship, a plan. Write it on a card or in your phone’s notes, and beneath it copy out Hebrews 13:5 in full. Read both aloud, or under your breath, then tell God plainly that you are choosing to rest on His promise rather than on that thing. Keep the note where you will see it tomorrow morning. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You for Your promise never to leave and never to forsake those who come to You through Jesus. Draw me to Him, loosen my grip on the things I cling to, and teach me to be content because You are with me. Amen.',
    debrief:
      'Journal it: Where do you usually look for security when you feel afraid, and what would change this week if you truly believed God will never walk out on you?',
    commendation:
      'Well done, agent. You held your security up against God’s promise, and the promise held. He will never leave those who come to Him through our King: if you have come, He will still be with you when you close this mission; if not yet, the promise waits for you.',
    commission:
      'Yesterday you learned that grace is also a teacher, and with that Operation Three closed and PROOF OF LIFE was logged to your file. Today Operation Four begins: One Promise. Before we talk about how you live, we make sure you know how secure you are. First intel: God has said He will not walk out.',
  },
  {
    day: 21,
    operation: 4,
    reference: 'John 1:12',
    niv: 'Yet to all who did receive him, to those who believed in his name, he gave the right to become children of God—',
    headline: 'YOUR NEW STATUS: CHILD',
    tags: ['adoption', 'identity', 'belief'],
    crossRefs: [
      {
        reference: 'Romans 8:15',
        text: 'The Spirit you received does not make you slaves, so that you live in fear again; rather, the Spirit you received brought about your adoption to sonship. And by him we cry, “Abba, Father.”',
      },
      {
        reference: 'Galatians 4:7',
        text: 'So you are no longer a slave, but God’s child; and since you are his child, God has made you also an heir.',
      },
    ],
    decrypt:
      'John opens his Gospel by introducing Jesus as the Word who was with God and was God, the true light coming into the world. Then comes a sad line: He came to what was His own, and His own people did not receive Him. But the next verse turns the page: “Yet to all who did receive him, to those who believed in his name, he gave the right to become children of God.” Receiving Him and believing in His name are two ways of saying the same thing: trusting Him for who He really is. The word “right” means authority, a standing that has been granted. You do not talk your way into this family or grow into it by effort; John goes straight on to say these children are born of God. Paul uses the language of adoption. The Spirit does not make us fearful slaves; He brings us into the family, so that we call God “Abba, Father.” And a child is also an heir. If you have received our King, your status has changed. If you have not yet, the door in this verse is open to you today.',
    directive:
      'At some point today, set a timer for fifteen minutes and read John 1:1-14 slowly. Then draw two columns on a page. On the left, write the names your old status gave you: failure, outsider, not enough, whatever you have carried. On the right, write what John 1:12, Romans 8:15 and Galatians 4:7 say about everyone who receives our King. Finish by praying aloud, or under your breath, starting with “Father.” If you have not yet received Him, you can do that now: tell God you are trusting Jesus, our King, and ask Him to make you His child. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'If you are ready, pray: Father, thank You that You give the right to become Your children to all who receive Jesus. I want to receive Him and live as Your child and heir, not as a slave to fear. Amen.',
    debrief:
      'Journal it: Which old label do you still carry about yourself, and how does the word “child” in John 1:12 answer it?',
    commendation:
      'Mission logged. A place in God’s family is never a reward for finishing tasks; it is a gift to everyone who receives our King. Today you read the papers He offers: if you have received Him, they carry your name; if not yet, they are waiting for it.',
    commission:
      'Yesterday’s intel was a promise: God will not walk out on you. Today we open your file and look at the status line. John tells us what happens to everyone who receives Jesus, our King. It is not a new job title or a higher clearance. It is a new family name.',
  },
  {
    day: 22,
    operation: 4,
    reference: 'Luke 15:20',
    niv: 'So he got up and went to his father. “But while he was still a long way off, his father saw him and was filled with compassion for him; he ran to his son, threw his arms around him and kissed him.',
    headline: 'THE FATHER RUNS',
    tags: ['compassion', 'homecoming', 'fatherhood'],
    crossRefs: [
      {
        reference: 'Psalm 103:13',
        text: 'As a father has compassion on his children, so the LORD has compassion on those who fear him;',
      },
      {
        reference: 'Isaiah 55:7',
        text: 'Let the wicked forsake their ways and the unrighteous their thoughts. Let them turn to the LORD, and he will have mercy on them, and to our God, for he will freely pardon.',
      },
    ],
    decrypt:
      'Jesus told this story because religious leaders were grumbling that He welcomed sinners and ate with them. A younger son demands his share of the estate, leaves home, and wastes it all. Broke and hungry, feeding pigs, he comes to his senses and heads back with a speech rehearsed: he will ask to be taken on as a hired servant. But the father sees him while he is still a long way off. Perhaps he had been watching the road. Filled with compassion, he runs, throws his arms around his son and kisses him, before the young man has said a word. When the son does start his speech, the part about being a hired servant never comes; the father is already calling for a robe, a ring, sandals and a feast. The son came back hoping for a job; the father gave him back his place. Our King is showing us what God is like. The psalm says God has compassion like a father, and Isaiah says He will freely pardon all who turn to Him. However far you have wandered, God is not waiting with folded arms.',
    directive:
      'Take fifteen minutes before the day is out to read Luke 15:11-32 in one sitting. Then write down one area of your life where you have been keeping your distance from God, and the speech you have been rehearsing about how you will make it up to Him. Cross out the speech and write Luke 15:20 in its place. Tell God honestly about that area in a short prayer, and picture the father running as you pray. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'Father, thank You that You run toward those who come home. I bring You the places where I have wandered, and I trust Your compassion more than my rehearsed speeches. Amen.',
    debrief:
      'Journal it: What speech have you been rehearsing to earn your way back to God, and what does the running father in Luke 15:20 say to it?',
    commendation:
      'Report received. Filing it did not earn God’s welcome; His arms were open before you turned toward Him. Whatever road you walked today, He is glad you are here.',
    commission:
      'Yesterday you read the status our King gives all who receive Him: a child of God, yours if you have come to Him. Today Command has pulled a field story our King Himself told, about a son who ran out of money and nerve, and a father who ran toward him. As you read, watch who does the running.',
  },
  {
    day: 23,
    operation: 4,
    reference: '1 John 1:9',
    niv: 'If we confess our sins, he is faithful and just and will forgive us our sins and purify us from all unrighteousness.',
    headline: 'HOW CLOSENESS GETS RESTORED',
    tags: ['confession', 'forgiveness', 'fellowship'],
    crossRefs: [
      {
        reference: 'Psalm 32:5',
        text: 'Then I acknowledged my sin to you and did not cover up my iniquity. I said, “I will confess my transgressions to the LORD.” And you forgave the guilt of my sin.',
      },
      {
        reference: 'Proverbs 28:13',
        text: 'Whoever conceals their sins does not prosper, but the one who confesses and renounces them finds mercy.',
      },
    ],
    decrypt:
      'John writes this letter to believers he calls his dear children, so this verse is mainly about what a child of God does after they sin, because they will. Just before it, John says that if we claim to be without sin, we deceive ourselves. Sin does not undo your place in God’s family, but it can put distance in the relationship, the way hiding something strains a friendship. The way back is to confess: to agree with God about what you did, naming it rather than excusing it. And notice what God does. He is faithful, keeping His promise, and just, because Jesus, our King, has already paid for that sin on the cross. Forgiving you is not God bending the rules; it is God honoring what His Son has done. He also purifies, cleaning what the sin left behind. David knew the relief of this: when he stopped covering up and confessed, God forgave the guilt of his sin. Proverbs puts it plainly: concealing gets you nowhere, but confessing finds mercy. Closeness with God is restored by honesty, not by penance.',
    directive:
      'Find a quiet place today and take ten minutes. Ask God to show you anything that has put distance between you and Him, and confess each thing to Him by name, plainly and without excuses; none of it needs writing down. After each one, read 1 John 1:9 and thank Him that He is faithful and just to forgive it. If one item involves someone you have wronged, decide on one safe step to make it right this week. Never step into a situation that is unsafe; if contact would not be safe, choose a different step or talk it over with a pastor or a mature Christian you trust first.',
    prayer:
      'God, I confess my sins to You without excuses. Thank You that because of Jesus You are faithful and just to forgive me and purify me from all unrighteousness. Amen.',
    debrief:
      'Journal it: What was it like to name your sin to God plainly, and what do you notice about your closeness with Him now? Or, if you have not yet come to Him, what would you want to say to Him first?',
    commendation:
      'Mission logged. Confession does not buy forgiveness; our King already paid for it on the cross. Whether you came to God today for the first time or came home again, He was ready to forgive you and make you clean.',
    commission:
      'Yesterday you watched a father run to a son who had wandered far. Today’s intel covers what to do when you wander after you are home. Children of God still sin. The question is what happens next, and John’s answer is simpler, and kinder, than most agents expect.',
  },
  {
    day: 24,
    operation: 4,
    reference: 'Romans 8:1',
    niv: 'Therefore, there is now no condemnation for those who are in Christ Jesus,',
    headline: 'VERDICT: NO CONDEMNATION',
    tags: ['justification', 'freedom', 'verdict'],
    crossRefs: [
      {
        reference: 'Isaiah 43:25',
        text: '“I, even I, am he who blots out your transgressions, for my own sake, and remembers your sins no more.',
      },
      {
        reference: 'Colossians 2:14',
        text: 'having canceled the charge of our legal indebtedness, which stood against us and condemned us; he has taken it away, nailing it to the cross.',
      },
    ],
    decrypt:
      'Romans 8:1 opens with “Therefore,” and it follows one of the most honest passages in the Life Manual. In Romans 7 Paul describes wanting to do good and still doing wrong, until he cries out, who will rescue me? His answer is God, through Jesus, our King. Then comes the verdict: there is now no condemnation for those who are in Christ Jesus. Condemnation is a courtroom word, the sentence passed on the guilty. Paul does not say there is no sin left, or no struggle. He says there is no sentence left to serve. Why? Because those who trust our King are in Christ, joined to Him, so His death for sin counts for them. Christ Jesus who died, “more than that, who was raised to life,” now intercedes for them, and Paul goes on to say the Spirit who gives life has set them free. Colossians describes the charge against us being canceled and nailed to the cross. Through Isaiah, God says He blots out transgressions for His own sake and remembers them no more. If you are in Christ, the accusing voice in your head is not the judge. The verdict is in, and it stands.',
    directive:
      'Sometime before the end of the day, take ten minutes to write down the accusations that replay in your mind most often: old failures, and the sentences you keep passing on yourself. Beside each one, write Romans 8:1 and its words “there is now no condemnation for those who are in Christ Jesus.” Read Colossians 2:14 aloud, or under your breath, over the list and thank God that the charge was nailed to the cross. If you are not yet sure you are in Christ, talk to God about that first, and, if you would like, ask a Christian friend or pastor to pray with you this week. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You that there is no condemnation for those who are in Christ Jesus. Bring me to Him and keep me in Him, and when accusation comes, help me stand on Your verdict and not on my feelings. Amen.',
    debrief:
      'Journal it: Which accusation do you hear most often, and how does it sound when you set it beside the words “no condemnation”?',
    commendation:
      'Report received. No one wins this verdict by completing a mission; it was settled at the cross for all who are in Christ Jesus, and our King invites you to stand in it. Rest in that tonight, agent.',
    commission:
      'Yesterday you learned how closeness gets restored: we confess, and God forgives. But some agents keep living as if their trial is still pending. Today the case file from Romans is read out, and the verdict over everyone who is in Christ Jesus is two words long: no condemnation.',
  },
  {
    day: 25,
    operation: 4,
    reference: 'Romans 8:38-39',
    niv: 'For I am convinced that neither death nor life, neither angels nor demons, neither the present nor the future, nor any powers, neither height nor depth, nor anything else in all creation, will be able to separate us from the love of God that is in Christ Jesus our Lord.',
    headline: 'IRONCLAD: NOTHING SEPARATES YOU',
    tags: ['love', 'security', 'perseverance'],
    crossRefs: [
      {
        reference: 'John 10:29',
        text: 'My Father, who has given them to me, is greater than all; no one can snatch them out of my Father’s hand.',
      },
      {
        reference: 'Jeremiah 31:3',
        text: 'The LORD appeared to us in the past, saying: “I have loved you with an everlasting love; I have drawn you with unfailing kindness.',
      },
    ],
    decrypt:
      'These verses are the summit of Romans 8. Paul has just asked, if God is for us, who can be against us? And who shall separate us from the love of Christ? He names the real dangers believers faced: trouble, hardship, persecution, famine, the sword. Then he widens the list until it covers everything. Death or life. Angels or demons. The present or the future. Any powers. Height or depth. And, in case anything was missed, anything else in all creation. None of it “will be able to separate us from the love of God that is in Christ Jesus our Lord.” Notice that Paul says he is convinced. This is not a mood that comes and goes; it is a conclusion drawn from the whole chapter, which began with no condemnation and ends here. Notice, too, where this love is found: in Christ Jesus. Jesus, our King, said no one can snatch His people out of His Father’s hand, and through Jeremiah God calls His love everlasting. Your grip will loosen some days. His will not. That is what ironclad means.',
    directive:
      'Take ten minutes today to write your own version of Paul’s list. Name the specific things you fear could pull you away from God: a diagnosis, a failure, a person, a habit, the future. At the bottom, copy out Romans 8:38-39 in full. Then read your list aloud, or under your breath, and after each item say: not even this can separate God’s people from His love in Christ Jesus. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You that nothing in all creation can separate Your people from Your love in Christ Jesus. Make me convinced of it, and hold me when my grip is weak. Amen.',
    debrief:
      'Journal it: Which item on your list felt biggest, and what changes when you read it next to “anything else in all creation”?',
    commendation:
      'Operation Four is complete. Security in Christ is God’s work, not yours: nothing you did today added to His love, and for everyone who is in Christ Jesus, nothing tomorrow can take it away. If you are not yet sure you are in Him, that love is held out to you tonight.',
    commission:
      'Yesterday the verdict was read: no condemnation for those in Christ Jesus. Today closes Operation Four with some of the strongest words in the file. Paul runs through every threat he can name, in heaven and on earth, and reaches one conclusion. Lock it in before Operation Five, where we learn to live it out.',
  },
];
